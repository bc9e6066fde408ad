import { type ReactNode, useEffect, useRef } from 'react';

// What takes a tap itself: the dismissal leaves those alone.
const CONTROL =
  'button, a[href], input, textarea, select, label, summary, [role=button], [role=link], [role=switch], ' +
  '[role=checkbox], [role=radio], [role=tab], [role=menuitem], [role=option], [role=slider], ' +
  '[contenteditable=""], [contenteditable=true], [tabindex]:not([tabindex="-1"])';

const isTextField = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(
      el.type,
    )) ||
  (el instanceof HTMLElement && el.isContentEditable);

/**
 * While a text field has focus (the keyboard is up on the phone), a tap that no control takes removes
 * the focus, and the keyboard closes. The WebView gives no keyboard inset that holds across versions,
 * so the focus stands in for it.
 */
export function KeyboardDismiss({ children }: { children: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // The field focused when the tap began: the WebView may have moved the focus by the click.
    let typing: HTMLElement | null = null;
    const down = () => {
      const active = el.ownerDocument.activeElement;
      typing = isTextField(active) ? active : null;
    };
    const click = (e: MouseEvent) => {
      const field = typing;
      typing = null;
      if (!field) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(CONTROL)) return;
      field.blur();
    };
    el.addEventListener('pointerdown', down, true);
    el.addEventListener('click', click);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      el.removeEventListener('click', click);
    };
  }, []);

  return (
    <div ref={host} data-keyboard-dismiss style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

import { type BackButton, BackHolds } from './port.ts';

/** `press` is a press of the back button: true when a hold took it, false for the usual back. */
export class FakeBackButton implements BackButton {
  private readonly holds = new BackHolds();

  hold(onPress: () => void): () => void {
    return this.holds.add(onPress);
  }

  press(): boolean {
    return this.holds.press();
  }
}

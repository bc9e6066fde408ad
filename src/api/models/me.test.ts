/*
 * Checks how the signed-in user and the sign-in answers are parsed from JSON. `Me` has two kinds
 * of members, and the tests keep them apart: those parsed up front make `fromJson` throw when they
 * are bad, while those read from `raw` fail only when their getter is called. Role checks are
 * derived from the `roles` list and are tried as a table. The last group covers the small answers
 * of the sign-in flows, including one model that builds another from the same object.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { CardCodeSent, ChildSummary, ClassSummary, JoinInfo, Me, OtpSent } from './me.ts';
import { ModelParseError } from './parse.ts';

/**
 * The smallest user that parses: `id`, `name`, `roles` and `school.name` have no default, and an
 * empty `roles` list is still a list.
 */
const bare = { id: '101', name: 'أحمد', roles: [], school: { name: 'مدرسة' } };
const klass = { id: 'c1', name: 'الخامس/أ', gradeName: 'الخامس', section: 'أ', studentCount: 25.0 };

describe('Me', () => {
  it('a bare record takes every default', () => {
    const me = Me.fromJson(bare);
    expect(me).toMatchObject({
      id: '101',
      schoolName: 'مدرسة',
      children: [],
      classes: [],
      supervisedClasses: [],
      mustChangePassword: false,
      autoPublish: false,
      hasPassword: true,
      temporaryPassword: false,
    });
    // These are getters on the prototype that read `raw`, not own fields of the instance, so they
    // are asked for one by one.
    expect([me.recordsAttention, me.unplaced, me.rosterVersion, me.dailyMessages, me.parentTips]).toEqual([
      0,
      0,
      null,
      null,
      null,
    ]);
    expect([me.isStaff, me.needsSetup, me.hourly]).toEqual([false, false, false]);
    // `raw` is the very object passed in, not a copy; a later change to that object would show
    // through the lazy getters.
    expect(me.raw).toBe(bare);
  });

  // Defaults cover only absent and null. A present value of the wrong kind fails even for members
  // with a default, which is why the text 'false' for `hasPassword` is refused instead of being
  // taken as a truthy value.
  it.each<[string, JsonObject]>([
    ['school missing', { ...bare, school: null }],
    ['school without a name', { ...bare, school: {} }],
    ['school a text', { ...bare, school: 'x' }],
    ['roles missing', { ...bare, roles: null }],
    ['a role that is no text', { ...bare, roles: ['teacher', 1] }],
    ['a class without a student count', { ...bare, classes: [{ ...klass, studentCount: null }] }],
    ['a child that is no object', { ...bare, children: [1] }],
    ['a flag given as a text', { ...bare, hasPassword: 'false' }],
  ])('fails with %s', (_, m) => {
    expect(() => Me.fromJson(m)).toThrow(ModelParseError);
  });

  // Role names match exactly, so 'Admin' grants nothing. A registrar counts as staff but not as
  // teaching staff; an admin counts as both without holding the teacher role.
  it.each<[string[], boolean, boolean, boolean, boolean]>([
    // roles, isStaff, isTeachingStaff, isAdmin, isSupervisor
    [['teacher', 'registrar'], true, true, false, false],
    [['registrar'], true, false, false, false],
    [['supervisor'], true, true, false, true],
    [['admin'], true, true, true, false],
    [['parent'], false, false, false, false],
    [['Admin'], false, false, false, false],
  ])('roles %j', (roles, staff, teaching, admin, supervisor) => {
    const me = Me.fromJson({ ...bare, roles });
    expect([me.isStaff, me.isTeachingStaff, me.isAdmin, me.isSupervisor]).toEqual([
      staff,
      teaching,
      admin,
      supervisor,
    ]);
  });

  // The two kinds of lazy reader differ: flags read anything but JSON true as false, so the text
  // 'true' gives false, while numbers and texts of the wrong kind throw. The bad `unplaced` leaves
  // `recordsAttention` and the rest usable.
  it('raw getters read the raw map and fail alone, only when called', () => {
    const me = Me.fromJson({
      ...bare,
      needsSetup: 'true',
      hasPhone: true,
      rosterVersion: 7.9,
      unplaced: '3',
      dailyMessages: 5,
      parentTips: 'v2',
    });
    expect(me.needsSetup).toBe(false);
    expect(me.hasPhone).toBe(true);
    expect(me.rosterVersion).toBe(7);
    expect(me.parentTips).toBe('v2');
    expect(() => me.unplaced).toThrow(ModelParseError);
    expect(() => me.dailyMessages).toThrow(ModelParseError);
    expect(me.recordsAttention).toBe(0);
  });

  it('parses its classes, subjects and children', () => {
    const me = Me.fromJson({
      ...bare,
      classes: [{ ...klass, subjects: [{ id: 's1', name: 'رياضيات' }] }],
      supervisedClasses: [klass],
      children: [{ id: '5001', name: 'سارة', unread: 2.5 }],
    });
    expect(me.classes[0]).toBeInstanceOf(ClassSummary);
    expect(me.classes[0]?.studentCount).toBe(25);
    expect(me.classes[0]?.subjects.map((s) => s.name)).toEqual(['رياضيات']);
    expect(me.supervisedClasses[0]?.subjects).toEqual([]);
    expect(me.children[0]).toBeInstanceOf(ChildSummary);
    expect(me.children[0]).toMatchObject({ unread: 2, className: null, gender: null });
    // The list is frozen as well as the model, so callers must copy it before sorting or changing
    // it.
    expect(Object.isFrozen(me.classes)).toBe(true);
  });
});

describe('sign-in answers', () => {
  it('OtpSent defaults and its checked expiry', () => {
    // Spreading shows the instance's own fields. `expiresIn` is missing from the expected object
    // because it is only checked; it may be absent, but a text in its place fails the parse.
    expect({ ...OtpSent.fromJson({}) }).toEqual({
      resendIn: 60,
      length: 6,
      gatewayOnline: true,
      hasPassword: false,
      pushed: false,
    });
    expect(() => OtpSent.fromJson({ expiresIn: '300' })).toThrow(ModelParseError);
  });

  // `to` is compared, not validated: a number, null or no key at all gives false without an error.
  it.each<[JsonObject, boolean]>([
    [{ to: 'family' }, true],
    [{ to: 'self' }, false],
    [{ to: 1 }, false],
    [{ to: null }, false],
    [{}, false],
  ])('CardCodeSent %j goes to the family: %s', (m, toFamily) => {
    const sent = CardCodeSent.fromJson(m);
    expect(sent.toFamily).toBe(toFamily);
    expect(sent.hint).toBe('');
    expect(sent.sent.resendIn).toBe(60);
  });

  // `sent` is parsed from the whole answer and not from a nested "sent" object, so `length` sits
  // beside `hint` and a bad `OtpSent` member fails the card answer too.
  it('CardCodeSent reads its code answer from the same object', () => {
    expect(CardCodeSent.fromJson({ to: 'family', hint: '42', length: 4 }).sent.length).toBe(4);
  });

  it('JoinInfo needs the child name', () => {
    expect(JoinInfo.fromJson({ childName: 'سارة' })).toMatchObject({ className: null, needsPhone: false });
    expect(() => JoinInfo.fromJson({})).toThrow(ModelParseError);
  });
});

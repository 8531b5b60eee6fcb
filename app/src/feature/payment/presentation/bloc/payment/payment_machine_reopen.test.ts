/*
 * Checks how the payment machine's `transition` handles a `reopen` event, using plain values with
 * no bloc or timers. Each test builds a machine in a chosen phase over the same three held
 * payments, sends it the event, then compares the returned machine and effects. A reopening that
 * is accepted moves to `resuming`; one that is refused must leave the machine as it was.
 */
import type { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { heldBitcoinPayment, testCashier } from '@/test_support/held_payments_fixture';
import { initialMachine, type PaymentMachine, type Phase, transition } from './payment_machine';
import { HeldPaymentState } from './payment_state';

const now = 1_000_000_000;
const cashier = testCashier;

const payment = (trackingCode: string, fields: Partial<HeldPayment> = {}) =>
  heldBitcoinPayment(trackingCode, now + 60_000, fields);

// T0 is open and held, T9 was told ended, B1 is the bookshop's, kept from its own session.
const payments = [
  payment('T0'),
  payment('T9', { outcomeShown: true }),
  payment('B1', { owner: 'bookshop' }),
];

/**
 * `payments` comes after the spread so that it replaces the initial machine's own list. The array
 * is shared by all the tests, so a transition must build a new list and not change this one.
 */
const machineAt = (phase: Phase): PaymentMachine => ({
  ...initialMachine(cashier),
  phase,
  payments,
});

const reopen = (machine: PaymentMachine, trackingCode: string) =>
  transition(machine, { type: 'reopen', trackingCode });

describe('a held payment opened from the history', () => {
  it('is brought back as after a reload: its status is asked, then its QR code follows', () => {
    const opened = reopen(machineAt({ kind: 'idle' }), 'T0');

    expect(opened.machine.phase).toMatchObject({ kind: 'resuming', trackingCode: 'T0' });
    expect(opened.effects).toContainEqual({ type: 'ask', trackingCode: 'T0' });

    const answered = transition(opened.machine, {
      type: 'answer',
      trackingCode: 'T0',
      answer: { outcome: 'waiting', ttl: 42_000 },
      now,
      clock: 1000,
    });
    // Other effects are dropped here, so the length check below counts published states only.
    const published = answered.effects.flatMap((effect) =>
      effect.type === 'publish' ? [effect.state] : [],
    );
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(HeldPaymentState);
    expect(published[0]).toMatchObject({ outcome: 'open', remaining: 42_000 });
    // The end is counted on `clock`, not on `now`: 1000 + 42_000 = 43_000.
    expect(answered.machine.phase).toMatchObject({ kind: 'resuming', endsAt: 43_000 });
  });

  it('leaves an outcome on screen first, as a new order does', () => {
    const opened = reopen(
      machineAt({ kind: 'outcome', trackingCode: 'T9', outcome: 'paid' }),
      'T0',
    );

    expect(opened.machine.phase).toMatchObject({ kind: 'resuming', trackingCode: 'T0' });
    // T9, whose outcome was on screen, leaves the list; the bookshop's B1 stays.
    expect(opened.machine.payments.map((held) => held.trackingCode)).toEqual(['T0', 'B1']);
  });

  // The first two rows ask for T0, which opens from `idle`, so the phase alone refuses it. The
  // other three start from `idle`, so there the tracking code decides.
  it.each<[string, Phase, string]>([
    ['a payment in hand', { kind: 'opening' }, 'T0'],
    [
      'a payment whose QR code is shown',
      {
        kind: 'awaiting',
        trackingCode: 'T1',
        asked: { iso: 'BTC', amount: '1' },
        payment: null,
        endsAt: null,
        countdownOver: false,
      },
      'T0',
    ],
    ['a payment this till does not hold', { kind: 'idle' }, 'T5'],
    ["another cashier's payment", { kind: 'idle' }, 'B1'],
    ['a payment already told ended', { kind: 'idle' }, 'T9'],
  ])('changes nothing for %s', (_name, phase, trackingCode) => {
    const machine = machineAt(phase);

    const opened = reopen(machine, trackingCode);

    // `toBe` compares identity: an equal copy of the machine would fail.
    expect(opened.machine).toBe(machine);
    expect(opened.effects).toEqual([]);
  });
});

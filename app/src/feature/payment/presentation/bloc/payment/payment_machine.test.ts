/*
 * Checks the payment state machine by calling `transition` directly, with no timers, network or
 * screens: time enters as numbers inside the events. A table of phases and a table of events are
 * crossed, so that rules about the other cashier's payment are tried in every combination. A
 * second table then pins the exact result of chosen pairs, and longer scenarios feed the machine
 * from one step into the next. The fixtures are shared between tests, which works because
 * `transition` returns new machines instead of changing the one it was given.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import type { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';
import { heldBitcoinPayment, testCashier } from '@/test_support/held_payments_fixture';
import type { OrderAnswer } from './order_answer';
import {
  type Effect,
  initialMachine,
  type MachineEvent,
  type PaymentMachine,
  type Phase,
  transition,
  unansweredWatchMs,
  watchedOf,
} from './payment_machine';
import {
  HeldPaymentState,
  NetworkConfirmationState,
  PaymentEndedState,
  RestOrderOpenedState,
} from './payment_state';

/**
 * Device-clock time. `expiresAt` and `now` live on this large scale, while `endsAt` and `clock`
 * are small monotonic values such as 60_000 or 1000, so a mix-up of the two clocks would give a
 * wildly wrong number.
 */
const now = 1_000_000_000;
const cashier = testCashier;
const asked = { iso: 'BTC', amount: '0.00125' };

/**
 * The order ends 60 s after `now` on the device clock, matching the `endsAt: 60_000` used by the
 * phases below. Tests about remaining time and late answers count from this end.
 */
const payment = (trackingCode: string, fields: Partial<HeldPayment> = {}) =>
  heldBitcoinPayment(trackingCode, now + 60_000, fields);

/**
 * T1 is the payment in hand (when one is), T0 an earlier one of the same cashier still watched,
 * B1 the bookshop's, kept on the device from its own session.
 */
const inHand = payment('T1');
/**
 * The order matters: expectations on kept payments compare whole lists, and a payment added or
 * replaced by the machine goes to the end. B1 differs by its owner, which is what `owned` and
 * `watchedOf` filter on.
 */
const payments = [payment('T0'), inHand, payment('B1', { owner: 'bookshop' })];

/**
 * Some pairs differ by one field that picks another branch. `resuming` with a null `endsAt` has
 * had no answer yet, while 30_000 means it was answered once and further answers are ignored.
 * `countdownOver` turns a failed message from a failure into a time-out.
 */
const phases: Record<string, Phase> = {
  idle: { kind: 'idle' },
  opening: { kind: 'opening' },
  choosing: { kind: 'choosing', trackingCode: 'T1', expiresAt: now + 60_000, endsAt: 60_000 },
  resuming: { kind: 'resuming', trackingCode: 'T1', endsAt: null, payment: inHand },
  'resuming with its end known': {
    kind: 'resuming',
    trackingCode: 'T1',
    endsAt: 30_000,
    payment: inHand,
  },
  awaiting: {
    kind: 'awaiting',
    trackingCode: 'T1',
    asked,
    payment: inHand,
    endsAt: 60_000,
    countdownOver: false,
  },
  'awaiting past its countdown': {
    kind: 'awaiting',
    trackingCode: 'T1',
    asked,
    payment: inHand,
    endsAt: 60_000,
    countdownOver: true,
  },
  paid: { kind: 'outcome', trackingCode: 'T1', outcome: 'paid', asked },
  'timed out': { kind: 'outcome', trackingCode: 'T1', outcome: 'ended' },
  failed: { kind: 'outcome', trackingCode: 'T1', outcome: 'failed', asked },
};

/**
 * Puts the machine straight into a phase without playing the events that lead there. `fields` is
 * spread last, so a test can replace the payments or the cashier, even so that the phase names a
 * payment the list does not hold.
 */
const machineAt = (phase: Phase, fields: Partial<PaymentMachine> = {}): PaymentMachine => ({
  ...initialMachine(cashier),
  phase,
  payments,
  ...fields,
});

/**
 * The zero `ttl` suits outcomes that carry no time left. For a payment in `awaiting`, a waiting
 * answer moves the countdown only when its `ttl` is above zero, so the open answer below passes
 * 30_000.
 */
const answer = (outcome: OrderAnswer['outcome'], ttl = 0): OrderAnswer => ({ outcome, ttl });

/**
 * The two failed messages differ only in `clock`. With an order ending at 60_000 and a grace of
 * 5000, the limit is 55_000: a failure at 1000 is a network failure, one at 58_000 is a time-out.
 * The wallet and rest payments come with an empty owner, so the machine has to fill in the
 * signed-in cashier.
 */
const events: Record<string, MachineEvent> = {
  open: { type: 'open' },
  'open failed': { type: 'openFailed' },
  opened: { type: 'opened', trackingCode: 'T2', expiresAt: now + 900_000, endsAt: 900_000 },
  'wallet given': { type: 'walletGiven', payment: payment('T1', { owner: '' }) },
  'rest opened': {
    type: 'restOpened',
    askedFor: 'T1',
    payment: payment('R1', { owner: '', amount: '5.125', shortAmount: '5.125' }),
    endsAt: 900_000,
    ttl: 900_000,
  },
  listen: { type: 'listen', trackingCode: 'T1', asked },
  'paid message': { type: 'message', trackingCode: 'T1', status: new SuccessStatus(), clock: 1000 },
  'failed message': {
    type: 'message',
    trackingCode: 'T1',
    status: new ErrorStatus(new Failure('Payment failed in network')),
    clock: 1000,
  },
  'waiting message': {
    type: 'message',
    trackingCode: 'T1',
    status: new LoadingStatus(),
    clock: 1000,
  },
  'paid message of a payment left long ago': {
    type: 'message',
    trackingCode: 'T-old',
    status: new SuccessStatus(),
    clock: 1000,
  },
  'failed message at the order’s end': {
    type: 'message',
    trackingCode: 'T1',
    status: new ErrorStatus(new Failure('Payment failed in network')),
    clock: 58_000,
  },
  'paid answer': { type: 'answer', trackingCode: 'T1', answer: answer('paid'), now, clock: 1000 },
  'ended answer': {
    type: 'answer',
    trackingCode: 'T1',
    answer: answer('failed'),
    now,
    clock: 1000,
  },
  'open answer': {
    type: 'answer',
    trackingCode: 'T1',
    answer: answer('waiting', 30_000),
    now,
    clock: 1000,
  },
  'not found answer': {
    type: 'answer',
    trackingCode: 'T1',
    answer: answer('gone'),
    now,
    clock: 1000,
  },
  'no answer': { type: 'answer', trackingCode: 'T1', answer: answer('unknown'), now, clock: 1000 },
  'earlier payment paid': {
    type: 'answer',
    trackingCode: 'T0',
    answer: answer('paid'),
    now,
    clock: 1000,
  },
  'bookshop’s payment paid': {
    type: 'answer',
    trackingCode: 'B1',
    answer: answer('paid'),
    now,
    clock: 1000,
  },
  'countdown ended': { type: 'countdownEnded', timeOutType: new TimeOutType() },
  'paid at the end': { type: 'endAnswer', trackingCode: 'T1', answer: answer('paid') },
  'unanswered at the end': { type: 'endAnswer', trackingCode: 'T1', answer: answer('unknown') },
  'frame left': { type: 'frameLeft' },
  'outcome left': { type: 'outcomeLeft' },
  resume: { type: 'resume' },
  restored: { type: 'restored', payments, inHand: 'T1', seenAt: null, now },
  tick: { type: 'tick' },
  'notice seen': { type: 'noticeSeen', trackingCode: 'T0' },
  'signed out': { type: 'cashierChanged', cashier: null },
  'bookshop signed in': { type: 'cashierChanged', cashier: 'bookshop' },
};

/**
 * Keeps the states in the order they were emitted and drops effects such as `keep` or
 * `disconnect`, so a test can compare screens without listing storage work.
 */
const published = (effects: readonly Effect[]) =>
  effects.flatMap((effect) => (effect.type === 'publish' ? [effect.state] : []));
/**
 * Counts the regular question and the one put at the countdown's end alike, so a check that a
 * payment is not asked about covers both routes.
 */
const asks = (effects: readonly Effect[]) =>
  effects.flatMap((effect) =>
    effect.type === 'ask' || effect.type === 'askAtEnd' ? [effect.trackingCode] : [],
  );
/**
 * Lists the payments of every cashier, not only those watched for the one signed in.
 */
const codes = (machine: PaymentMachine) => machine.payments.map((kept) => kept.trackingCode);

/**
 * 10 phases times 29 events give 290 cases. The names come first in each tuple because the `%s`
 * marks in the test title take the arguments in order.
 */
const everyPair = Object.entries(phases).flatMap(([phaseName, phase]) =>
  Object.entries(events).map(([eventName, event]) => [phaseName, eventName, phase, event] as const),
);

describe('every phase with every event', () => {
  it.each(everyPair)(
    '%s, then %s: the bookshop’s payment is never shown, asked or lost',
    (_phaseName, _eventName, phase, event) => {
      const { machine, effects } = transition(machineAt(phase), event);

      // Only the kind is checked here; which phase a given pair must lead to is pinned in the
      // `cases` table.
      expect(Object.values(phases).map((known) => known.kind)).toContain(machine.phase.kind);
      // An answer for B1 finds no payment under this cashier and returns the machine unchanged,
      // while a tick or a restore asks only about what `watchedOf` lets through.
      expect(asks(effects)).not.toContain('B1');
      for (const state of published(effects)) {
        if (state instanceof HeldPaymentState) expect(state.heldPayment.owner).toBe(cashier);
      }
      // A notice is made from a payment found under the signed-in cashier, so one for B1 would
      // tell this cashier about another's order.
      expect(machine.notices.map((notice) => notice.trackingCode)).not.toContain('B1');
      // Kept for when the bookshop signs in again.
      expect(codes(machine)).toContain('B1');
    },
  );

  it.each(Object.entries(phases))(
    '%s, then a sign-out: nothing is in hand or asked',
    (_name, phase) => {
      const signedOut = transition(machineAt(phase), { type: 'cashierChanged', cashier: null });
      expect(signedOut.machine.phase.kind).toBe('idle');
      // The payments are still kept after a sign-out. The watched list is empty because a null
      // cashier equals no payment's owner.
      expect(watchedOf(signedOut.machine)).toEqual([]);

      // What comes late for the payment that was in hand changes nothing.
      for (const late of [events['paid answer'], events['paid message'], events.tick]) {
        const after = transition(signedOut.machine, late!);
        // `toBe` compares identity: the very same object must come back, not an equal copy.
        expect(after.machine).toBe(signedOut.machine);
        // Screens and questions are checked apart instead of expecting no effects at all, because
        // a tick still emits `keep` when nobody is signed in.
        expect(published(after.effects)).toEqual([]);
        expect(asks(after.effects)).toEqual([]);
      }
    },
  );
});

/**
 * The tables are typed as `Record<string, …>`, so these keys are plain strings to the compiler. A
 * misspelt name shows up only when its test runs.
 */
type Case = readonly [
  name: string,
  phase: keyof typeof phases,
  event: keyof typeof events,
  expected: {
    /**
     * The one required expectation. Leaving out an optional one means it is not checked, while an
     * empty list demands that nothing was published, noticed or asked.
     */
    readonly phase: Phase['kind'];
    /**
     * This type accepts any class whatever its constructor takes, so states with different
     * parameters fit in one list.
     */
    readonly published?: readonly (abstract new (...args: never[]) => object)[];
    readonly payments?: readonly string[];
    readonly notices?: readonly string[];
    /**
     * In emission order: a restore asks for the payment in hand before the others, hence T1 then
     * T0, while a tick follows the kept order, T0 then T1.
     */
    readonly asks?: readonly string[];
  },
];

/**
 * The phases are set by hand, so T1 under `paid` is not marked as having shown its outcome, and
 * leaving that screen keeps it in the list. When a paid message leads there, `shown` marks it
 * first and leaving drops it. An earlier payment found paid depends on the screen: with T1
 * awaiting, T0 moves from the payments to the notices; when idle, T0 takes the screen as an
 * outcome.
 */
const cases: readonly Case[] = [
  [
    'a new payment keeps the earlier one watched',
    'idle',
    'open',
    { phase: 'opening', payments: ['T0', 'T1', 'B1'] },
  ],
  [
    'a new payment leaves a shown outcome',
    'paid',
    'open',
    { phase: 'opening', payments: ['T0', 'T1', 'B1'] },
  ],
  ['the QR code is listened for', 'choosing', 'listen', { phase: 'awaiting' }],
  [
    'a paid message completes the payment in hand',
    'awaiting',
    'paid message',
    { phase: 'outcome', published: [NetworkConfirmationState] },
  ],
  [
    'a failed message fails it',
    'awaiting',
    'failed message',
    { phase: 'outcome', published: [NetworkConfirmationState] },
  ],
  [
    'an expiry past the countdown is its time-out',
    'awaiting past its countdown',
    'failed message',
    { phase: 'outcome', published: [PaymentEndedState] },
  ],
  [
    'a waiting message only says so',
    'awaiting',
    'waiting message',
    { phase: 'awaiting', published: [NetworkConfirmationState] },
  ],
  [
    'a message after Done changes nothing',
    'idle',
    'paid message',
    { phase: 'idle', published: [] },
  ],
  [
    'a second success is published again',
    'paid',
    'paid message',
    { phase: 'outcome', published: [NetworkConfirmationState] },
  ],
  [
    'an expiry at the order’s end is its time-out, not a failure',
    'awaiting',
    'failed message at the order’s end',
    { phase: 'outcome', published: [PaymentEndedState] },
  ],
  [
    'a success for an order left long ago is dropped',
    'awaiting',
    'paid message of a payment left long ago',
    { phase: 'awaiting', published: [] },
  ],
  [
    'a paid answer completes the payment in hand',
    'awaiting',
    'paid answer',
    { phase: 'outcome', published: [NetworkConfirmationState] },
  ],
  [
    'a 404 stops asking, the countdown ends it',
    'awaiting',
    'not found answer',
    { phase: 'awaiting', published: [], payments: ['T0', 'B1'] },
  ],
  [
    'no answer keeps it watched',
    'awaiting',
    'no answer',
    { phase: 'awaiting', published: [], payments: ['T0', 'T1', 'B1'] },
  ],
  [
    'an earlier payment paid with one in hand is a notice',
    'awaiting',
    'earlier payment paid',
    { phase: 'awaiting', published: [], notices: ['T0'], payments: ['T1', 'B1'] },
  ],
  [
    'an earlier payment paid with nothing in hand is shown completed',
    'idle',
    'earlier payment paid',
    { phase: 'outcome', published: [HeldPaymentState] },
  ],
  [
    'the bookshop’s order is not this cashier’s to tell',
    'idle',
    'bookshop’s payment paid',
    { phase: 'idle', published: [] },
  ],
  [
    'the countdown asks the gateway first',
    'awaiting',
    'countdown ended',
    { phase: 'awaiting', published: [], asks: ['T1'] },
  ],
  [
    'the countdown before a currency times out at once',
    'choosing',
    'countdown ended',
    { phase: 'outcome', published: [PaymentEndedState] },
  ],
  [
    'paid at the countdown’s end completes',
    'awaiting past its countdown',
    'paid at the end',
    { phase: 'outcome', published: [NetworkConfirmationState] },
  ],
  [
    'unanswered at the end times out and stays watched',
    'awaiting past its countdown',
    'unanswered at the end',
    { phase: 'outcome', published: [PaymentEndedState], payments: ['T0', 'T1', 'B1'] },
  ],
  [
    'a timed-out payment paid after all is shown completed',
    'timed out',
    'paid answer',
    { phase: 'outcome', published: [HeldPaymentState] },
  ],
  [
    'Back leaves the payment watched out of sight',
    'awaiting',
    'frame left',
    { phase: 'idle', payments: ['T0', 'T1', 'B1'] },
  ],
  ['the frame going under an outcome keeps it', 'paid', 'frame left', { phase: 'outcome' }],
  [
    'a timed-out payment left unanswered stays watched',
    'timed out',
    'outcome left',
    { phase: 'idle', payments: ['T0', 'T1', 'B1'] },
  ],
  [
    'a resumed payment still open shows its QR code',
    'resuming',
    'open answer',
    { phase: 'resuming', published: [HeldPaymentState] },
  ],
  [
    'a resumed payment the gateway does not know is let go',
    'resuming',
    'not found answer',
    { phase: 'resuming', published: [HeldPaymentState], payments: ['T0', 'B1'] },
  ],
  [
    'a second answer while its screen comes up shows nothing more',
    'resuming with its end known',
    'open answer',
    { phase: 'resuming', published: [] },
  ],
  [
    'a restore brings back the one in hand and asks for the others',
    'idle',
    'restored',
    { phase: 'resuming', asks: ['T1', 'T0'] },
  ],
  [
    'the watch asks every payment of this cashier',
    'idle',
    'tick',
    { phase: 'idle', asks: ['T0', 'T1'] },
  ],
  [
    'another cashier signing in drops the payment in hand',
    'awaiting',
    'bookshop signed in',
    { phase: 'idle', published: [] },
  ],
  [
    'the rest of an under-payment takes the place of its completed screen',
    'paid',
    'rest opened',
    { phase: 'resuming', published: [RestOrderOpenedState], payments: ['T0', 'T1', 'B1', 'R1'] },
  ],
  [
    'the rest asked from a receipt is shown at once',
    'idle',
    'rest opened',
    { phase: 'resuming', published: [RestOrderOpenedState], payments: ['T0', 'T1', 'B1', 'R1'] },
  ],
  [
    'a rest opened while a payment is in hand stays watched out of sight',
    'awaiting',
    'rest opened',
    { phase: 'awaiting', published: [], payments: ['T0', 'T1', 'B1', 'R1'] },
  ],
];

describe('transition', () => {
  it.each(cases)('%s', (_name, phaseName, eventName, expected) => {
    const { machine, effects } = transition(machineAt(phases[phaseName]!), events[eventName]!);

    expect(machine.phase.kind).toBe(expected.phase);
    if (expected.published) {
      // Compares exact classes, their number and their order, so an extra publish fails the case
      // as surely as a wrong one.
      expect(published(effects).map((state) => state.constructor)).toEqual(expected.published);
    }
    if (expected.payments) expect(codes(machine)).toEqual(expected.payments);
    if (expected.notices) {
      expect(machine.notices.map((notice) => notice.trackingCode)).toEqual(expected.notices);
    }
    if (expected.asks) expect(asks(effects)).toEqual(expected.asks);
  });

  it('lets a payment go that the gateway has not answered about long past its end', () => {
    // T0 ends at `now + 60_000` and the watch runs one hour more. The limit is strict, so the
    // extra millisecond is what lets the payment go; exactly at the limit it would stay.
    const late = now + 60_000 + unansweredWatchMs + 1;
    const { machine } = transition(machineAt(phases.idle!), {
      type: 'answer',
      trackingCode: 'T0',
      answer: answer('unknown'),
      now: late,
      clock: 1000,
    });
    // T1 is just as old but remains, because an answer settles only the payment it names.
    expect(codes(machine)).toEqual(['T1', 'B1']);
  });

  it('keeps what the QR code shows once the gateway will not be asked about it', () => {
    // A not-found answer removes T1 from the kept payments, so the screen can rely only on the
    // copy held in the phase itself.
    const { machine } = transition(machineAt(phases.awaiting!), events['not found answer']!);
    expect(machine.phase).toMatchObject({ kind: 'awaiting', payment: inHand });
  });

  it('shows the QR code of the payment chosen, or of the one brought back', () => {
    const chosen = transition(machineAt(phases.choosing!), events.listen!);
    // The empty list proves the payment comes from the `resuming` phase. `choosing` carries no
    // payment, so the other case must look it up among the kept ones.
    const resumed = transition(machineAt(phases.resuming!, { payments: [] }), events.listen!);
    expect([chosen.machine.phase, resumed.machine.phase]).toEqual([
      expect.objectContaining({ kind: 'awaiting', payment: inHand }),
      expect.objectContaining({ kind: 'awaiting', payment: inHand }),
    ]);
  });

  it('counts the time left from the latest time the device showed, after its clock was set back', () => {
    // Kept 40 s into a 60 s order; reloaded with the clock set back ten minutes, no answer.
    const restored = transition(machineAt(phases.idle!), {
      type: 'restored',
      payments,
      inHand: 'T1',
      seenAt: now + 40_000,
      now: now + 40_000 - 600_000,
    });
    // The restore raised the clock floor to `now + 40_000`, and this answer's own time lies below
    // it, so the floor is used instead.
    const { effects } = transition(restored.machine, {
      type: 'answer',
      trackingCode: 'T1',
      answer: answer('unknown'),
      now: now + 41_000 - 600_000,
      clock: 1000,
    });
    // The end at 60_000 less the floor of 40_000 leaves 20_000. By the set-back clock the end
    // would seem 619_000 ms away.
    expect((published(effects)[0] as HeldPaymentState).remaining).toBe(20_000);
  });

  it('puts the countdown right by the time left the gateway answers', () => {
    const { machine } = transition(machineAt(phases.awaiting!), events['open answer']!);
    // The old end of 60_000 gives way to 31_000. Both parts are monotonic, so the device clock
    // plays no role.
    expect(machine.phase).toMatchObject({ kind: 'awaiting', endsAt: 1000 + 30_000 });
  });

  it('keeps the chosen payment under the signed-in cashier, ending with its order', () => {
    // With no kept payments, the one entry found afterwards must come from this event. Its end is
    // taken from the `choosing` phase because the tracking codes match; for another code it would
    // be 0.
    const { machine } = transition(
      machineAt(phases.choosing!, { payments: [] }),
      events['wallet given']!,
    );
    expect(machine.payments).toEqual([
      expect.objectContaining({ trackingCode: 'T1', owner: cashier, expiresAt: now + 60_000 }),
    ]);
  });

  it('prints a paid payment once: not again when its completed screen comes back', () => {
    const first = transition(machineAt(phases.resuming!), events['paid answer']!);
    // Only the payments carry over, as after a reload. The phase still holds the unmarked copy of
    // T1, so this also shows that the receipt flag is read from the kept payment, not from the
    // phase.
    const reloaded = transition(
      machineAt(phases.resuming!, { payments: first.machine.payments }),
      events['paid answer']!,
    );
    const printed = [first, reloaded].map(
      ({ effects }) => (published(effects)[0] as HeldPaymentState).printReceipt,
    );
    // The first state is built from the payment as it was before being marked, hence true. The
    // second finds the mark and shows the completed screen without printing.
    expect(printed).toEqual([true, false]);
  });
});

describe('a rest order', () => {
  it('is held under the signed-in cashier, kept, and listened for on its own QR code', () => {
    const opened = transition(machineAt(phases.paid!), events['rest opened']!);
    const rest = opened.machine.payments.find((kept) => kept.trackingCode === 'R1');
    expect(rest?.owner).toBe(cashier);
    // Without `keep` the rest order would not be written to the device, and a reload could not
    // bring it back.
    expect(opened.effects.map((effect) => effect.type)).toContain('keep');
    const [state] = published(opened.effects) as RestOrderOpenedState[];
    // The state names T1, the payment the rest was asked for, so the screen showing T1 can tell it
    // is meant; the rest's own code travels in `restPayment`.
    expect(state).toMatchObject({ trackingCode: 'T1', remaining: 900_000 });
    expect(state?.restPayment.amount).toBe('5.125');

    const listened = transition(opened.machine, {
      type: 'listen',
      trackingCode: 'R1',
      asked: { iso: 'BTC', amount: '5.125' },
    });
    // The end set when the rest opened passes from `resuming` to `awaiting`, so listening does not
    // restart or lose the countdown.
    expect(listened.machine.phase).toMatchObject({
      kind: 'awaiting',
      trackingCode: 'R1',
      endsAt: 900_000,
    });
    expect(watchedOf(listened.machine).map((kept) => kept.trackingCode)).toContain('R1');
  });

  it('comes back on its QR code after a reload', () => {
    const opened = transition(machineAt(phases.paid!), events['rest opened']!).machine;
    // Starts from an empty machine, so R1 can come only from the stored list.
    const reloaded = transition(initialMachine(cashier), {
      type: 'restored',
      payments: opened.payments,
      inHand: 'R1',
      seenAt: null,
      now,
    });
    expect(reloaded.machine.phase).toMatchObject({ kind: 'resuming', trackingCode: 'R1' });
    // The restored phase has no known end, so the gateway must be asked before the QR code shows.
    // T0 and T1 are asked about as well, hence `toContain`.
    expect(asks(reloaded.effects)).toContain('R1');
  });

  it('is refused by a signed-out till', () => {
    const machine = machineAt(phases.idle!, { cashier: null });
    // With no cashier there is no owner to hold the rest order under, so the same machine comes
    // back with nothing added.
    expect(transition(machine, events['rest opened']!).machine).toBe(machine);
  });
});

import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, type Status, SuccessStatus } from '@/core/configs/status';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';
import type { OrderAnswer } from './order_answer';
import {
  HeldPaymentState,
  type HeldPaymentOutcome,
  NetworkConfirmationState,
  PaymentEndedState,
  type PaymentState,
  RestOrderOpenedState,
} from './payment_state';

/**
 * An expiry that arrives this close to the order's end (or after it) is its time-out, not a
 * failure in the network: the gateway's sweep and the countdown end it at about one moment.
 */
export const endGraceMs = 5000;

/**
 * How long past its order's end a payment the gateway does not answer about (offline, a 5xx) is
 * still asked about; then it is let go. An order paid in time is settled by then.
 */
export const unansweredWatchMs = 60 * 60 * 1000;

const paymentFailedInNetwork = 'Payment failed in network';

/** What the chosen currency's descriptor holds: its code and amount in the short text form. */
export interface Asked {
  readonly iso: string;
  readonly amount: string;
}

/** The payment in hand: what the screens of the till show of it. */
export type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'opening' }
  | {
      readonly kind: 'choosing';
      readonly trackingCode: string;
      readonly expiresAt: number;
      readonly endsAt: number;
    }
  /** A kept payment brought back after a reload or a sign-in, its status being asked. */
  | {
      readonly kind: 'resuming';
      readonly trackingCode: string;
      readonly endsAt: number | null;
      /** What its QR code shows. */
      readonly payment: HeldPayment;
    }
  /** Its QR code is shown and its confirmation listened for. */
  | {
      readonly kind: 'awaiting';
      readonly trackingCode: string;
      readonly asked: Asked;
      /** What its QR code shows; kept here even once the gateway will not be asked about it. */
      readonly payment: HeldPayment | null;
      /** When its order ends by the gateway's word, on the monotonic clock; null if unknown. */
      readonly endsAt: number | null;
      /** The countdown ran out: an expiry is then its time-out, not a failure in the network. */
      readonly countdownOver: boolean;
    }
  | {
      readonly kind: 'outcome';
      readonly trackingCode: string | null;
      readonly outcome: 'paid' | 'ended' | 'failed';
      /** What its confirmation was listened for with, when it was. */
      readonly asked?: Asked;
    };

export interface PaymentMachine {
  readonly phase: Phase;
  /**
   * Every payment whose QR code this till showed, of every cashier, until the gateway says its
   * order ended and its outcome is left.
   */
  readonly payments: readonly HeldPayment[];
  /** Payments paid while another was in hand, to tell the cashier of until they are seen. */
  readonly notices: readonly HeldPayment[];
  /** The cashier signed in ('' for an older session), null when nobody is. */
  readonly cashier: string | null;
  /**
   * The latest time this device's clock was seen to show, kept across reloads: a clock set back
   * meanwhile does not give an order back the time it already spent.
   */
  readonly clockFloor: number;
}

export type MachineEvent =
  | { readonly type: 'open' }
  | { readonly type: 'openFailed' }
  | {
      readonly type: 'opened';
      readonly trackingCode: string;
      /** By this device's clock, kept with the payment. */
      readonly expiresAt: number;
      /** By the monotonic clock, for the countdown. */
      readonly endsAt: number;
    }
  /** The chosen currency's deposit address: its QR code is about to be shown. */
  | { readonly type: 'walletGiven'; readonly payment: HeldPayment }
  /**
   * The gateway opened the rest of the payment of `askedFor`, its currency already chosen: its
   * QR code takes the screen at once. `payment` ends at its own `expiresAt`.
   */
  | {
      readonly type: 'restOpened';
      readonly askedFor: string;
      readonly payment: HeldPayment;
      /** By the monotonic clock, for the countdown. */
      readonly endsAt: number;
      readonly ttl: number;
    }
  | { readonly type: 'listen'; readonly trackingCode: string; readonly asked: Asked }
  | {
      readonly type: 'message';
      readonly trackingCode: string;
      readonly status: Status;
      /** The monotonic clock when it came. */
      readonly clock: number;
    }
  | {
      readonly type: 'answer';
      readonly trackingCode: string;
      readonly answer: OrderAnswer;
      /** This device's clock, and the monotonic one, when it came. */
      readonly now: number;
      readonly clock: number;
    }
  | { readonly type: 'countdownEnded'; readonly timeOutType: TimeOutType }
  /** The gateway's last word, asked when the countdown ran out. */
  | { readonly type: 'endAnswer'; readonly trackingCode: string; readonly answer: OrderAnswer }
  /** The payment frame went (Back, an outcome or the receipt took its place). */
  | { readonly type: 'frameLeft' }
  /** The cashier is back at the amount entry. */
  | { readonly type: 'outcomeLeft' }
  | { readonly type: 'resume' }
  /** The cashier opens, from the history, a payment this till holds: its QR code comes back. */
  | { readonly type: 'reopen'; readonly trackingCode: string }
  | {
      readonly type: 'restored';
      readonly payments: readonly HeldPayment[];
      readonly inHand: string | null;
      readonly seenAt: number | null;
      readonly now: number;
    }
  | { readonly type: 'tick' }
  | { readonly type: 'noticeSeen'; readonly trackingCode: string }
  | { readonly type: 'cashierChanged'; readonly cashier: string | null };

export type Effect =
  | { readonly type: 'publish'; readonly state: PaymentState }
  /** Writes the payments and the one in hand to the device. */
  | { readonly type: 'keep' }
  /** Reads them back, answered with `restored`. */
  | { readonly type: 'restore' }
  /** Asks the order's status, answered with `answer`. */
  | { readonly type: 'ask'; readonly trackingCode: string }
  /** Asks until the order's real end, answered with `endAnswer`. */
  | { readonly type: 'askAtEnd'; readonly trackingCode: string }
  | { readonly type: 'listen'; readonly trackingCode: string }
  | { readonly type: 'disconnect' };

export interface Transition {
  readonly machine: PaymentMachine;
  readonly effects: readonly Effect[];
}

export const initialMachine = (cashier: string | null): PaymentMachine => ({
  phase: { kind: 'idle' },
  payments: [],
  notices: [],
  cashier,
  clockFloor: 0,
});

const idle: Phase = { kind: 'idle' };

/** The tracking code of the payment on screen, if there is one. */
export function inHandOf(phase: Phase): string | null {
  switch (phase.kind) {
    case 'resuming':
    case 'awaiting':
      return phase.trackingCode;
    case 'outcome':
      return phase.trackingCode;
    default:
      return null;
  }
}

const inHandOrChosen = (phase: Phase) =>
  phase.kind === 'choosing' ? phase.trackingCode : inHandOf(phase);

/** This cashier's payments whose end the gateway has not told: each is asked about. */
export function watchedOf(machine: PaymentMachine): readonly HeldPayment[] {
  return machine.payments.filter(
    (payment) => payment.owner === machine.cashier && !payment.outcomeShown,
  );
}

const timeOutTypeOf = (payment: HeldPayment) =>
  new TimeOutType({ iso: payment.iso, amount: payment.shortAmount });

const publish = (state: PaymentState): Effect => ({ type: 'publish', state });
const keep: Effect = { type: 'keep' };

function confirmation(status: Status, asked: Asked): Effect {
  return publish(new NetworkConfirmationState({ status, timeOutType: new TimeOutType(asked) }));
}

function ended(timeOutType: TimeOutType): Effect {
  return publish(
    new PaymentEndedState({
      status: new ErrorStatus(new Failure('The order timed out')),
      timeOutType,
    }),
  );
}

function held(payment: HeldPayment, outcome: HeldPaymentOutcome, remaining = 0): Effect {
  return publish(
    new HeldPaymentState({
      status: new SuccessStatus(),
      timeOutType: timeOutTypeOf(payment),
      heldPayment: payment,
      outcome,
      remaining,
      printReceipt: outcome === 'paid' && !payment.outcomeShown,
    }),
  );
}

const failedInNetwork = () => new ErrorStatus(new Failure(paymentFailedInNetwork));

/** Small helpers over the machine's payments, each returning a new machine. */
const owned = (machine: PaymentMachine, trackingCode: string) =>
  machine.payments.find(
    (payment) => payment.trackingCode === trackingCode && payment.owner === machine.cashier,
  ) ?? null;

const without = (machine: PaymentMachine, trackingCode: string): PaymentMachine => ({
  ...machine,
  payments: machine.payments.filter((payment) => payment.trackingCode !== trackingCode),
});

const shown = (machine: PaymentMachine, trackingCode: string): PaymentMachine => ({
  ...machine,
  payments: machine.payments.map((payment) =>
    payment.trackingCode === trackingCode ? payment.withOutcomeShown() : payment,
  ),
});

const at = (machine: PaymentMachine, phase: Phase): PaymentMachine => ({ ...machine, phase });

const stay = (machine: PaymentMachine, ...effects: Effect[]): Transition => ({
  machine,
  effects,
});

/** The outcome on screen is left: a payment whose end was told goes, one still unanswered stays. */
function leaveOutcome(machine: PaymentMachine): PaymentMachine {
  const { phase } = machine;
  if (phase.kind !== 'outcome') return machine;
  const payment = phase.trackingCode === null ? null : owned(machine, phase.trackingCode);
  const left = payment?.outcomeShown ? without(machine, payment.trackingCode) : machine;
  return at(left, idle);
}

/**
 * The one place the payment's phase changes: what `event` does to `machine`, and the effects to
 * run for it. Pure: time comes in with the events that need it.
 */
export function transition(machine: PaymentMachine, event: MachineEvent): Transition {
  const { phase } = machine;
  switch (event.type) {
    case 'open':
      return stay(at(leaveOutcome(machine), { kind: 'opening' }), keep);
    case 'openFailed':
      return phase.kind === 'opening' ? stay(at(machine, idle)) : stay(machine);
    case 'opened':
      if (phase.kind !== 'opening') return stay(machine);
      return stay(at(machine, { kind: 'choosing', ...event }));
    case 'walletGiven': {
      if (machine.cashier === null) return stay(machine);
      const expiresAt =
        phase.kind === 'choosing' && phase.trackingCode === event.payment.trackingCode
          ? phase.expiresAt
          : 0;
      const payment = new HeldPayment({ ...event.payment, expiresAt, owner: machine.cashier });
      const others = without(machine, payment.trackingCode);
      return stay({ ...others, payments: [...others.payments, payment] }, keep);
    }
    case 'restOpened':
      return onRestOpened(machine, event);
    case 'listen': {
      const same = phase.kind !== 'idle' && inHandOrChosen(phase) === event.trackingCode;
      const endsAt =
        same &&
        (phase.kind === 'choosing' || phase.kind === 'resuming' || phase.kind === 'awaiting')
          ? phase.endsAt
          : null;
      const shownBefore = same && phase.kind !== 'choosing' && 'payment' in phase;
      const payment = shownBefore ? phase.payment : owned(machine, event.trackingCode);
      return stay(
        at(machine, {
          kind: 'awaiting',
          trackingCode: event.trackingCode,
          asked: event.asked,
          payment,
          endsAt,
          countdownOver: false,
        }),
        { type: 'listen', trackingCode: event.trackingCode },
        keep,
      );
    }
    case 'message':
      return onMessage(machine, event.trackingCode, event.status, event.clock);
    case 'answer':
      return onAnswer(machine, event);
    case 'countdownEnded': {
      const payment = phase.kind === 'awaiting' ? owned(machine, phase.trackingCode) : null;
      if (phase.kind === 'awaiting' && payment && !payment.outcomeShown && !phase.countdownOver) {
        return stay(at(machine, { ...phase, countdownOver: true }), {
          type: 'askAtEnd',
          trackingCode: phase.trackingCode,
        });
      }
      if (phase.kind === 'awaiting' && phase.countdownOver) return stay(machine);
      const trackingCode =
        inHandOf(phase) ?? (phase.kind === 'choosing' ? phase.trackingCode : null);
      return stay(
        at(machine, { kind: 'outcome', trackingCode, outcome: 'ended' }),
        ended(event.timeOutType),
        keep,
      );
    }
    case 'endAnswer':
      return onEndAnswer(machine, event.trackingCode, event.answer);
    case 'frameLeft':
      if (phase.kind === 'outcome' || phase.kind === 'idle' || phase.kind === 'opening') {
        return stay(machine, { type: 'disconnect' });
      }
      // Left with Back: the payment stays watched, out of sight.
      return stay(at(machine, idle), { type: 'disconnect' }, keep);
    case 'outcomeLeft':
      return phase.kind === 'outcome' ? stay(leaveOutcome(machine), keep) : stay(machine);
    case 'resume':
      return machine.cashier === null || phase.kind !== 'idle'
        ? stay(machine)
        : stay(machine, { type: 'restore' });
    case 'reopen':
      return onReopen(machine, event.trackingCode);
    case 'restored': {
      const clockFloor = Math.max(machine.clockFloor, event.seenAt ?? 0);
      const now = Math.max(event.now, clockFloor);
      return onRestored({ ...machine, clockFloor }, event.payments, event.inHand, now);
    }
    case 'tick':
      // Kept again too, so that the time this device last showed is never far behind.
      return stay(
        machine,
        keep,
        ...watchedOf(machine).map((payment): Effect => ({
          type: 'ask',
          trackingCode: payment.trackingCode,
        })),
      );
    case 'noticeSeen':
      return stay({
        ...machine,
        notices: machine.notices.filter((notice) => notice.trackingCode !== event.trackingCode),
      });
    case 'cashierChanged': {
      if (event.cashier === machine.cashier) return stay(machine);
      // Another cashier's payments stay kept for when they sign in again, out of sight.
      const changed: PaymentMachine = { ...machine, cashier: event.cashier, notices: [] };
      return phase.kind === 'idle'
        ? stay(changed)
        : stay(at(changed, idle), { type: 'disconnect' }, keep);
    }
  }
}

/** A message of the live channel for `trackingCode`: only the payment on screen hears it. */
function onMessage(
  machine: PaymentMachine,
  trackingCode: string,
  status: Status,
  clock: number | null,
): Transition {
  const { phase } = machine;
  if (phase.kind === 'awaiting' && phase.trackingCode === trackingCode) {
    // The gateway ended the order at its end: a time-out, whatever the countdown shows.
    const atItsEnd = clock !== null && phase.endsAt !== null && clock >= phase.endsAt - endGraceMs;
    if (status instanceof LoadingStatus) return stay(machine, confirmation(status, phase.asked));
    if (status instanceof SuccessStatus) {
      return stay(
        at(shown(machine, trackingCode), {
          kind: 'outcome',
          trackingCode,
          outcome: 'paid',
          asked: phase.asked,
        }),
        confirmation(status, phase.asked),
        keep,
      );
    }
    if (phase.countdownOver || atItsEnd) {
      return stay(
        at(shown(machine, trackingCode), { kind: 'outcome', trackingCode, outcome: 'ended' }),
        ended(new TimeOutType(phase.asked)),
        keep,
      );
    }
    return stay(
      at(shown(machine, trackingCode), {
        kind: 'outcome',
        trackingCode,
        outcome: 'failed',
        asked: phase.asked,
      }),
      confirmation(status, phase.asked),
      keep,
    );
  }
  if (phase.kind === 'outcome' && phase.trackingCode === trackingCode) {
    const payment = owned(machine, trackingCode);
    if (phase.outcome === 'ended') {
      // Timed out while unanswered, and paid after all: its completed screen takes the place.
      if (status instanceof SuccessStatus && payment) {
        return stay(
          at(shown(machine, trackingCode), { kind: 'outcome', trackingCode, outcome: 'paid' }),
          held(payment, 'paid'),
          keep,
        );
      }
      return stay(machine);
    }
    // The channel is listened to until the frame goes: each later message is published too.
    if (phase.asked === undefined) return stay(machine);
    if (!(status instanceof SuccessStatus)) return stay(machine, confirmation(status, phase.asked));
    return stay(
      at(shown(machine, trackingCode), { ...phase, outcome: 'paid' }),
      confirmation(status, phase.asked),
      keep,
    );
  }
  // A late message: after Done, after sign-out, or of a payment left long ago.
  return stay(machine);
}

function onAnswer(
  machine: PaymentMachine,
  event: Extract<MachineEvent, { type: 'answer' }>,
): Transition {
  const { trackingCode, answer, clock } = event;
  const now = Math.max(event.now, machine.clockFloor);
  const { phase } = machine;
  const payment = owned(machine, trackingCode);
  // After sign-out, or for a payment let go meanwhile: nobody is to be told.
  if (!payment) return stay(machine);
  if (phase.kind === 'resuming' && phase.trackingCode === trackingCode) {
    // Answered once already: its screen is on the way, and listens for itself.
    if (phase.endsAt !== null) return stay(machine);
    return onResumeAnswer(machine, payment, answer, now, clock);
  }
  if (payment.outcomeShown) return stay(machine);
  const { outcome } = answer;
  if (phase.kind === 'awaiting' && phase.trackingCode === trackingCode) {
    if (outcome === 'paid') return onMessage(machine, trackingCode, new SuccessStatus(), clock);
    if (outcome === 'failed') return onMessage(machine, trackingCode, failedInNetwork(), clock);
    // The gateway will never say: the countdown ends it, the live channel may still confirm it.
    if (outcome === 'gone') return stay(without(machine, trackingCode), keep);
    // Its time left by the gateway's word puts the countdown right.
    if (outcome === 'waiting' && answer.ttl > 0) {
      return stay(at(machine, { ...phase, endsAt: clock + answer.ttl }));
    }
    return stay(machine);
  }
  if (phase.kind === 'outcome' && phase.trackingCode === trackingCode) {
    // Timed out on screen while unanswered.
    if (outcome === 'paid') return onMessage(machine, trackingCode, new SuccessStatus(), clock);
    if (outcome === 'failed') return stay(shown(machine, trackingCode), keep);
    if (outcome === 'gone') return stay(without(machine, trackingCode), keep);
    if (outcome === 'unknown' && now > payment.expiresAt + unansweredWatchMs) {
      return stay(shown(machine, trackingCode), keep);
    }
    return stay(machine);
  }
  // Out of sight: left with Back, or an earlier payment while a newer one is in hand.
  if (outcome === 'paid') {
    if (phase.kind === 'idle') {
      return stay(
        at(shown(machine, trackingCode), { kind: 'outcome', trackingCode, outcome: 'paid' }),
        held(payment, 'paid'),
        keep,
      );
    }
    const told = without(machine, trackingCode);
    return stay({ ...told, notices: [...told.notices, payment] }, keep);
  }
  const tooLong = outcome === 'unknown' && now > payment.expiresAt + unansweredWatchMs;
  if (outcome === 'failed' || outcome === 'gone' || tooLong) {
    return stay(without(machine, trackingCode), keep);
  }
  return stay(machine);
}

function onResumeAnswer(
  machine: PaymentMachine,
  payment: HeldPayment,
  answer: OrderAnswer,
  now: number,
  clock: number,
): Transition {
  const { trackingCode } = payment;
  switch (answer.outcome) {
    case 'paid':
      return stay(
        at(shown(machine, trackingCode), { kind: 'outcome', trackingCode, outcome: 'paid' }),
        held(payment, 'paid'),
        keep,
      );
    case 'failed':
      return stay(
        at(shown(machine, trackingCode), { kind: 'outcome', trackingCode, outcome: 'ended' }),
        held(payment, 'ended'),
        keep,
      );
    case 'waiting':
      return stay(
        at(machine, { kind: 'resuming', trackingCode, endsAt: clock + answer.ttl, payment }),
        held(payment, 'open', answer.ttl),
      );
    case 'gone':
    case 'unknown': {
      const left = answer.outcome === 'gone' ? without(machine, trackingCode) : machine;
      // An outcome already shown waits for the gateway's word rather than showing a QR code for
      // a payment that may be over; the gateway that will never say lets it go.
      if (payment.outcomeShown) return stay(at(left, idle), keep);
      const remaining = payment.remainingAt(now);
      return stay(
        at(left, { kind: 'resuming', trackingCode, endsAt: clock + remaining, payment }),
        held(payment, 'open', remaining),
        keep,
      );
    }
  }
}

function onEndAnswer(
  machine: PaymentMachine,
  trackingCode: string,
  answer: OrderAnswer,
): Transition {
  const { phase } = machine;
  if (phase.kind !== 'awaiting' || phase.trackingCode !== trackingCode || !phase.countdownOver) {
    return stay(machine);
  }
  if (answer.outcome === 'paid') {
    return onMessage(machine, trackingCode, new SuccessStatus(), null);
  }
  const payment = owned(machine, trackingCode);
  const timeOutType = payment ? timeOutTypeOf(payment) : new TimeOutType(phase.asked);
  const outcome: Phase = { kind: 'outcome', trackingCode, outcome: 'ended' };
  // Unanswered, the order may still have been paid in time: it stays watched, and its completed
  // screen replaces the time-out view if the gateway says so.
  const after =
    answer.outcome === 'unknown'
      ? machine
      : answer.outcome === 'gone'
        ? without(machine, trackingCode)
        : shown(machine, trackingCode);
  return stay(at(after, outcome), ended(timeOutType), keep);
}

/**
 * Brings back a held payment that is still open, as after a reload: its status is asked first,
 * and its QR code (or its outcome, should it have ended meanwhile) follows the answer. Only from
 * the home screen: a payment in hand is never hidden by another.
 */
function onReopen(machine: PaymentMachine, trackingCode: string): Transition {
  const left = leaveOutcome(machine);
  const payment = owned(left, trackingCode);
  if (left.phase.kind !== 'idle' || !payment || payment.outcomeShown) return stay(machine);
  return stay(
    at(left, { kind: 'resuming', trackingCode, endsAt: null, payment }),
    { type: 'ask', trackingCode },
    keep,
  );
}

/**
 * The rest order is held like any payment whose QR code was shown. It takes the screen from the
 * outcome (or the receipt) it was asked from; a payment in hand keeps the screen, and the rest
 * stays watched out of sight.
 */
function onRestOpened(
  machine: PaymentMachine,
  event: Extract<MachineEvent, { type: 'restOpened' }>,
): Transition {
  if (machine.cashier === null) return stay(machine);
  const payment = new HeldPayment({ ...event.payment, owner: machine.cashier });
  const { trackingCode } = payment;
  const free = machine.phase.kind === 'idle' || machine.phase.kind === 'outcome';
  const left = without(free ? leaveOutcome(machine) : machine, trackingCode);
  const held = { ...left, payments: [...left.payments, payment] };
  if (!free) return stay(held, keep);
  return stay(
    at(held, { kind: 'resuming', trackingCode, endsAt: event.endsAt, payment }),
    publish(
      new RestOrderOpenedState({
        trackingCode: event.askedFor,
        restPayment: payment,
        remaining: event.ttl,
        timeOutType: timeOutTypeOf(payment),
      }),
    ),
    keep,
  );
}

function onRestored(
  machine: PaymentMachine,
  stored: readonly HeldPayment[],
  inHand: string | null,
  now: number,
): Transition {
  const known = new Set(machine.payments.map((payment) => payment.trackingCode));
  const merged: PaymentMachine = {
    ...machine,
    payments: [...machine.payments, ...stored.filter((p) => !known.has(p.trackingCode))],
  };
  if (merged.cashier === null || merged.phase.kind !== 'idle') return stay(merged);
  const resumed = inHand === null ? null : owned(merged, inHand);
  const asks = watchedOf(merged)
    .filter((payment) => payment.trackingCode !== resumed?.trackingCode)
    .map((payment): Effect => ({ type: 'ask', trackingCode: payment.trackingCode }));
  if (!resumed) return stay(merged, ...asks);
  // Its order ended by this device's clock long ago and its outcome was shown: nothing to ask.
  if (resumed.outcomeShown && now > resumed.expiresAt + unansweredWatchMs) {
    return stay(without(merged, resumed.trackingCode), keep, ...asks);
  }
  return stay(
    at(merged, {
      kind: 'resuming',
      trackingCode: resumed.trackingCode,
      endsAt: null,
      payment: resumed,
    }),
    { type: 'ask', trackingCode: resumed.trackingCode },
    ...asks,
  );
}

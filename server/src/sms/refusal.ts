/** What a gateway may say instead of sending, each told to the learner in words of their own. */
export type SmsRefusalKind =
  /** The gateway's own cap of texts to this number (per day or hour) is reached. */
  | 'phoneLimit'
  /** The gateway cannot deliver to this number. */
  | 'badPhone'
  /** Anything else: an unapproved template or signature, the account, a timeout. The operator must act. */
  | 'failed';

/** A gateway's refusal: no text went out. `detail` is for the operator's log (the gateway's own code). */
export class SmsRefusal extends Error {
  constructor(
    readonly kind: SmsRefusalKind,
    readonly detail: string,
  ) {
    super(`the SMS gateway refused (${kind}): ${detail}`);
    this.name = 'SmsRefusal';
  }
}

/** A failure that is not a refusal (no answer, an answer that is not the gateway's) as a refusal the learner can be told of. */
export function asRefusal(error: unknown): SmsRefusal {
  if (error instanceof SmsRefusal) return error;
  return new SmsRefusal('failed', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

// The address rule the receipt dialog applies: a local part of unquoted runs joined by single
// full stops, or any quoted text; a domain of an IPv4 literal in brackets, or labels ending in at
// least two letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const ZelvanoValidation = {
  /** Whether the whole of `text` is an e-mail address; an absent text is not. */
  isEmail(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && emailPattern.test(text);
  },
};

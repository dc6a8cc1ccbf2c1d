/**
 * The user id as it goes into a storage key: ":" (the key separator) and "%" (the escape) are
 * written as %3A and %25, so that user "7:x" never falls under user 7's keys or prefixes. Ids
 * without either are unchanged, so stored documents are still found.
 */
export function userKeySegment(userId: string): string {
  return userId.replace(/[%:]/g, (c) => (c === "%" ? "%25" : "%3A"));
}

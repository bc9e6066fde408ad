// Where the accounting messages of the child stand on the statement, until their card is in.
export function MoneyMessagesSlot(_: { childId: string }) {
  return null;
}

// The outbox's own words for what the server did with a record.
export const sync = {
  rejected: 'Rejected by server',
  notProcessed: 'Not processed by server',
  noResults: 'The server answered the sales without a list of results.',
};

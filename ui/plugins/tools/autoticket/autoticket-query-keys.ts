// The query keys of the AutoTicket reads, generic to specific; the session epoch is the second part,
// so a new session never reads an old cache.
export const autoTicketQueryKeys = {
  all: (epoch: number) => ['autoticket', epoch] as const,
  logs: (epoch: number) => [...autoTicketQueryKeys.all(epoch), 'logs'] as const,
};

// The server's own domain events: what happened to the records, told to whoever listens (the
// stand-in push service turns them into notifications). Emitting never fails the request.

export type DomainEvent =
  /** A store-out request was made, naming its reviewers. */
  | { kind: 'stockOutRequested'; companyId: number; id: number; reviewers: number[]; requester: string; item: string }
  /** A water-stop notice was assigned to a user. */
  | { kind: 'waterStopAssigned'; companyId: number; id: number; uid: number; pumpHouse: string }
  /** Users were invited to a safety-training meeting. */
  | { kind: 'meetingInvited'; companyId: number; id: number; uids: number[]; title: string }
  /** An overtime application was reviewed (1 approved, -1 refused). */
  | { kind: 'overtimeReviewed'; companyId: number; id: number; uid: number; status: number }
  /** A dust-removal plan is due today. */
  | { kind: 'dustRemovalDue'; companyId: number; id: number; operators: number[]; pumpHouse: string | null }
  /** A fault record was made. */
  | { kind: 'faultRecorded'; companyId: number; id: number; reporter: string };

export type DomainEventListener = (event: DomainEvent) => void;

export class DomainEvents {
  private readonly listeners = new Set<DomainEventListener>();

  /** Returns the function that stops listening. */
  on(listener: DomainEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: DomainEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // A failing listener never fails the change that was already stored.
      }
    }
  }
}

// The one seat in a match room that each account holds at a time. A new
// reservation of the account takes the place of its reservation before (so
// quick joins sent at once with one token all end in the room of the
// newest), and once a join has gone through, the account's seat anywhere
// else is given up: one account never keeps several matches running, and a
// join that is refused leaves the old seat as it was.

/** A room that can give up an account's seat. */
export interface SeatHolder {
  /** Gives up the seat of that session: a reservation lapses, a player leaves the match. */
  release(sessionId: string): void;
}

interface Seat {
  holder: SeatHolder;
  sessionId: string;
}

const same = (a: Seat | undefined, holder: SeatHolder, sessionId: string) => a?.holder === holder && a.sessionId === sessionId;

export class AccountSeats {
  /** the seat each account was last given, not yet taken up */
  private readonly reserved = new Map<string, Seat>();
  /** the seat each account plays in */
  private readonly joined = new Map<string, Seat>();

  /** A seat was reserved for the account; the reservation it had before lapses. */
  reserve(accountId: string, holder: SeatHolder, sessionId: string): void {
    const old = this.reserved.get(accountId);
    this.reserved.set(accountId, { holder, sessionId });
    if (old && !same(old, holder, sessionId)) old.holder.release(old.sessionId);
  }

  /** The account's player joined on that seat; wherever else it held one is given up. */
  join(accountId: string, holder: SeatHolder, sessionId: string): void {
    const others = [this.reserved.get(accountId), this.joined.get(accountId)];
    this.reserved.delete(accountId);
    this.joined.set(accountId, { holder, sessionId });
    for (const old of others) if (old && !same(old, holder, sessionId)) old.holder.release(old.sessionId);
  }

  /** The player left for good; forgets the seat unless the account has taken another since. */
  drop(accountId: string, sessionId: string): void {
    if (this.joined.get(accountId)?.sessionId === sessionId) this.joined.delete(accountId);
  }

  /** Forgets every seat of a room that closes. */
  dropAll(holder: SeatHolder): void {
    for (const seats of [this.reserved, this.joined]) {
      for (const [accountId, seat] of seats) if (seat.holder === holder) seats.delete(accountId);
    }
  }
}

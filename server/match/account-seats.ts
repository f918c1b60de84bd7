// The one seat in a match room that each account holds at a time, joined or
// only reserved. A new join of the account gives up the seat it held before,
// in another room or (while it was only reserved, or its player has dropped)
// in the same one, so one account never keeps several matches running, and
// quick joins sent at once with one token all end in the room of the newest.

/** A room that can give up an account's seat. */
export interface SeatHolder {
  /** Gives up the seat of that session: a reservation lapses, a player leaves the match. */
  release(sessionId: string): void;
}

interface Seat {
  holder: SeatHolder;
  sessionId: string;
}

export class AccountSeats {
  private readonly seats = new Map<string, Seat>();

  /** The account now holds this seat; the one it held before is released. */
  take(accountId: string, holder: SeatHolder, sessionId: string): void {
    const old = this.seats.get(accountId);
    this.seats.set(accountId, { holder, sessionId });
    if (old && !(old.holder === holder && old.sessionId === sessionId)) old.holder.release(old.sessionId);
  }

  /** Forgets the seat, unless the account has taken another since. */
  drop(accountId: string, sessionId: string): void {
    if (this.seats.get(accountId)?.sessionId === sessionId) this.seats.delete(accountId);
  }

  /** Forgets every seat of a room that closes. */
  dropAll(holder: SeatHolder): void {
    for (const [accountId, seat] of this.seats) if (seat.holder === holder) this.seats.delete(accountId);
  }
}

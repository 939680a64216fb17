// Value types stored in documents, shared by the app, the memory backend and the server.

/** A point in time with nanosecond precision, as the document database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanoseconds, 999_999_999));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compare(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** Write-time transforms: resolved by the engine when a write is applied. */
export type FieldValueKind = "serverTimestamp" | "increment" | "arrayUnion" | "arrayRemove" | "deleteField";

export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown,
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue("serverTimestamp", undefined);
  }
  static increment(n: number): FieldValue {
    return new FieldValue("increment", n);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue("arrayUnion", elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue("arrayRemove", elements);
  }
  static deleteField(): FieldValue {
    return new FieldValue("deleteField", undefined);
  }

  isEqual(other: FieldValue): boolean {
    return this.kind === other.kind && JSON.stringify(this.operand) === JSON.stringify(other.operand);
  }
}

export const serverTimestamp = FieldValue.serverTimestamp;
export const increment = FieldValue.increment;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
export const deleteField = FieldValue.deleteField;

/** A document's data: text keys to stored values (null, boolean, number, text, Timestamp, lists, maps). */
export type DocumentData = { [key: string]: unknown };

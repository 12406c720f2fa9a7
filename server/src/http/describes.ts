// A compile-time check that an answer's schema describes a record of the app exactly: the same
// fields, each required or optional alike, null allowed alike, of the same kind. Fields a schema
// does not name are dropped from answers, so a field missing on either side must not compile.
import type { TObject } from 'typebox';

import type { Defaulted, Static, TSchema } from './schemas';

/** Codes and other literal unions travel as their base type. */
type Wire<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends null | undefined
        ? T
        : T extends readonly (infer Item)[]
          ? Wire<Item>[]
          : { [K in keyof T]: Wire<T[K]> };

type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/** The top-level fields that differ, for the error message. */
type Difference<A, B> = Flat<{
  onlyInSchema: Exclude<keyof A, keyof B>;
  onlyInRecord: Exclude<keyof B, keyof A>;
  optionalInOneOnly:
    Exclude<OptionalKeys<A>, OptionalKeys<B>> | Exclude<OptionalKeys<B>, OptionalKeys<A>>;
  otherwiseDifferent: {
    [K in keyof A & keyof B]: Same<A[K], B[K]> extends true ? never : K;
  }[keyof A & keyof B];
}>;

type Flat<T> = T extends infer O ? { [K in keyof O]: O[K] } : never;

/** `true`, or what differs: a type error where it is asserted. */
export type Describes<S extends TSchema, Record> =
  Same<Wire<Static<S>>, Wire<Record>> extends true
    ? true
    : Difference<Wire<Static<S>>, Wire<Record>>;

/** Compiles only for `true`. */
export type Holds<T extends true> = T;

type DefaultedKeys<S> =
  S extends TObject<infer P>
    ? { [K in keyof P]: P[K] extends Defaulted ? K : never }[keyof P]
    : never;

/** A request as the app sends it: the fields validation fills in may be left out. */
type Sent<S extends TSchema> = Flat<
  Omit<Static<S>, DefaultedKeys<S>> & Partial<Pick<Static<S>, DefaultedKeys<S>>>
>;

/** `true` when a request schema takes exactly the record the app sends, or what differs. */
export type Accepts<S extends TSchema, Record> =
  Same<Wire<Sent<S>>, Wire<Record>> extends true ? true : Difference<Wire<Sent<S>>, Wire<Record>>;

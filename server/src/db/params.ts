// Statements built from parts: only placeholders go into the SQL, every value travels apart.

/** Parameters of a statement under construction: `add` gives the placeholder of a value. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

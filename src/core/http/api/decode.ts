// zod/mini: the same checks as classic zod at a quarter of the bundle (the first screen has a tight budget).
import * as z from 'zod/mini'

/** One problem found while reading a reply: where in the value, and what was wrong (never the value itself). */
export interface DecodeIssue {
  readonly path: string
  readonly message: string
}

/**
 * A reply, payload or record of the wrong shape. Callers log it and leave their state untouched.
 * The message names places and expected types only: replies can hold session ids, phone numbers
 * and SMS codes, which must not reach the log through an error text.
 */
export class ApiDecodeError extends Error {
  override readonly name = 'ApiDecodeError'
  readonly issues: readonly DecodeIssue[]
  /** The endpoint path, or the record name when a record was read on its own. */
  readonly source: string

  constructor(source: string, issues: readonly DecodeIssue[]) {
    super(`${source}: ${issues.map((i) => `${i.path || '(root)'}: ${i.message}`).join('; ') || 'wrong shape'}`)
    this.source = source
    this.issues = issues
  }

  static fromZod(source: string, error: z.core.$ZodError): ApiDecodeError {
    return new ApiDecodeError(
      source,
      error.issues.map((issue) => ({
        path: issue.path.map(String).join('.'),
        // zod/mini ships no message texts; the expected type says enough.
        message: issue.code === 'invalid_type' ? `expected ${issue.expected}` : issue.message,
      })),
    )
  }
}

export type Schema<T> = z.ZodMiniType<T>

/** Parses with `schema` or throws an {@link ApiDecodeError}; nothing else escapes. */
export function decodeWith<T>(source: string, schema: Schema<T>, value: unknown): T {
  const result = schema.safeParse(value)
  if (!result.success) throw ApiDecodeError.fromZod(source, result.error)
  return result.data
}

/** Absent or null both leave the value absent. */
export function absentIfNull<T>(inner: Schema<T>): Schema<T | undefined> {
  return z.pipe(
    z.nullish(inner),
    z.transform((value: T | null | undefined) => value ?? undefined),
  )
}

/** A JSON string; absent or null stays absent. */
export const text = absentIfNull(z.string())

/**
 * A JSON integer; absent or null stays absent. The server's integers are 64-bit; values beyond
 * 2^53 have already lost precision in JSON.parse, but they are integers on the wire and are kept
 * rather than failing a whole list over fields the app never uses.
 */
export const integer = absentIfNull(z.number().check(z.refine(Number.isInteger, 'expected an integer')))

/** An array of objects read as `item`; absent or null leaves the list absent, not empty. */
export function list<T>(item: Schema<T>): Schema<T[] | undefined> {
  return absentIfNull(z.array(item))
}

/** A JSON string whose content is parsed a second time and then read as `inner`. */
export function jsonText<T>(inner: Schema<T>): Schema<T> {
  return z.pipe(
    z.pipe(
      z.string(),
      z.transform((raw: string, ctx): unknown => {
        try {
          return JSON.parse(raw)
        } catch {
          // The parser's own message quotes the text, which may hold personal data.
          ctx.issues.push({ code: 'custom', message: 'text is not valid JSON', input: raw })
          return z.NEVER
        }
      }),
    ),
    inner,
  )
}

/** The data fields of a record class, for its constructor. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K]
}

/** An object read field by field with `shape` (unknown keys ignored), then built into a record by `make`. */
export function record<Shape extends z.core.$ZodLooseShape, T>(
  shape: Shape,
  make: (fields: z.output<z.ZodMiniObject<Shape>>) => T,
): Schema<T> {
  return z.pipe(z.object(shape), z.transform(make))
}

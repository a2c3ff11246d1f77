import { z } from 'zod';

const byteCount = z.object({
  /** Body bytes sent before the fault strikes; absent: nothing at all is sent, not even the status line. */
  afterBytes: z.number().int().min(0).optional(),
});

export const faultSchema = z
  .object({
    /** Milliseconds to wait before the request is handled. */
    latencyMs: z.number().int().min(0).max(600_000).optional(),
    /** Answer with this status (and an error record) instead of running the route. */
    status: z.number().int().min(200).max(599).optional(),
    /** With `status`: a plain-text page instead of the error record, as a proxy in front of the service sends. */
    plain: z.literal(true).optional(),
    /** With `status`: the Retry-After header, in seconds. */
    retryAfterSeconds: z.number().int().min(0).max(3600).optional(),
    /** Answer the whole file whatever Range the request asks for. */
    ignoreRange: z.literal(true).optional(),
    /** Answer with this Content-Type in place of the route's (a proxy's "maintenance" page of the file's size). */
    contentType: z.string().min(1).max(200).optional(),
    /** Send the body without a length (chunked), followed by zero bytes until this many bytes in all have gone. */
    unsizedBody: z.object({ padToBytes: z.number().int().min(0).max(2 ** 31) }).strict().optional(),
    /** Send the body at about this many bytes a second. */
    bytesPerSecond: z.number().int().min(1).optional(),
    /** Stop sending and keep the connection open. */
    stall: byteCount.optional(),
    /** Destroy the connection once the route has run. */
    drop: byteCount.optional(),
    /** The request never reaches the route: "drop" destroys the connection, "hold" never answers. */
    refuse: z.enum(['drop', 'hold']).optional(),
    /** Strike only the next N matching requests; absent: until cleared. */
    times: z.number().int().min(1).optional(),
  })
  .strict()
  .refine((fault) => [fault.stall, fault.drop, fault.refuse].filter(Boolean).length <= 1, { message: 'A fault can only be one of stall, drop and refuse' })
  .refine((fault) => !fault.unsizedBody || (!fault.stall && !fault.drop && !fault.bytesPerSecond), {
    message: 'An unsized body cannot also stall, drop or trickle',
  });

export type Fault = z.infer<typeof faultSchema>;

export const faultRequestSchema = z.object({ path: z.string().startsWith('/'), fault: faultSchema }).strict();

export interface FaultEntry {
  path: string;
  fault: Fault;
}

/** Fault switches by path prefix; the longest matching prefix applies. */
export class FaultTable {
  private readonly entries = new Map<string, Fault>();

  set(pathPrefix: string, fault: Fault): void {
    if (!pathPrefix.startsWith('/')) throw new TypeError(`Fault path must start with "/": ${pathPrefix}`);
    const parsed = faultSchema.safeParse(fault);
    if (!parsed.success) throw new TypeError(`Invalid fault for ${pathPrefix}: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`);
    this.entries.set(pathPrefix, parsed.data);
  }

  /** Clears the fault of one prefix, or every fault. */
  clear(pathPrefix?: string): void {
    if (pathPrefix === undefined) this.entries.clear();
    else this.entries.delete(pathPrefix);
  }

  list(): FaultEntry[] {
    return [...this.entries].map(([path, fault]) => ({ path, fault: { ...fault } }));
  }

  /** The fault that applies to a request for this path, counted as used. */
  take(path: string): Fault | undefined {
    let best: string | undefined;
    for (const prefix of this.entries.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    if (best === undefined) return undefined;
    const fault = this.entries.get(best)!;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.entries.delete(best);
      else this.entries.set(best, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

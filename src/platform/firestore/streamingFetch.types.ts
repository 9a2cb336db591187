/** A fetch that can read a response body as it arrives. */
export interface StreamingResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export interface StreamingRequest {
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export type StreamingFetch = (url: string, init: StreamingRequest) => Promise<StreamingResponse>;

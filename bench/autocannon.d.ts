// The part of autocannon's programmatic API that stationsLoad.ts uses (the package ships no types).
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections: number;
    duration: number;
    requests: (RawRequest & { setupRequest?: (request: RawRequest) => RawRequest })[];
  }
  function autocannon(
    options: Options,
    done: (error: unknown, result: unknown) => void,
  ): { stop(): void };
  export default autocannon;
}

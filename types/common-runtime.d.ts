// What code in common/ may use from its runtimes: both Node and the pages
// have the WHATWG URL class, which the ES library types do not declare.
declare class URL {
  constructor(input: string, base?: string | URL);
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly href: string;
  toString(): string;
}

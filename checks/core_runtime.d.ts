/**
 * What the core takes from its JavaScript runtime beyond the language (ES2022): the WHATWG URL
 * parser, the one web engines use, as a global. Node has it; a phone host makes sure it is there.
 * Everything else comes through toolkit/platform.ts. Only the members the core uses are declared,
 * so that using another one fails this check first.
 */
declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
}

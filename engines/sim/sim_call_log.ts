/**
 * One entry of the engine's log. Calls from the program name the engine object they reached
 * ('engine', 'webview#1', 'settings#1', 'customView#1') with the arguments given. Answers the program
 * gives through a result object name that object ('permissionRequest#1', 'httpAuthHandler#2', ...);
 * answers it gives by returning from a client callback name the client on its view
 * ('webview#1.webViewClient', 'webview#1.webChromeClient') with the returned value as the only
 * argument. What the engine does by itself, where the platform has a default, is logged on the view
 * as 'default <callback>'.
 */
export interface SimCall {
  target: string;
  method: string;
  args: unknown[];
}

export class SimCallLog {
  readonly entries: SimCall[] = [];
  #programCalls = 0;

  /** How many entries came from the program: the network waits for the program to fall quiet. */
  get programCalls(): number {
    return this.#programCalls;
  }

  program(target: string, method: string, args: unknown[]): void {
    this.entries.push({ target, method, args });
    this.#programCalls += 1;
  }

  engineDefault(target: string, callback: string, args: unknown[]): void {
    this.entries.push({ target, method: `default ${callback}`, args });
  }
}

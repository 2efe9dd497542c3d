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

  program(target: string, method: string, args: unknown[]): void {
    this.entries.push({ target, method, args });
  }

  engineDefault(target: string, callback: string, args: unknown[]): void {
    this.entries.push({ target, method: `default ${callback}`, args });
  }
}

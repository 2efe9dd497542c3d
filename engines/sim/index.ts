export { SimEngine } from './sim_engine.ts';
export { everySimulationIdle } from './sim_tasks.ts';
export { SimWebView } from './sim_web_view.ts';
export { defaultWebViewClient } from './sim_default_client.ts';
export type { SimCustomView } from './sim_custom_view.ts';
export { SimWeb, HOST_LOOKUP_ERROR, REDIRECT_LOOP_ERROR, UNSUPPORTED_SCHEME_ERROR, DEFAULT_PROGRESS } from './sim_web.ts';
export type { SimResource, SimDownload, SimRequest } from './sim_web.ts';
export type { SimCall } from './sim_call_log.ts';
export { SIM_USER_AGENT } from './sim_navigator.ts';

/** Loaded before the tests and the benchmarks (`node --import`): the core runs on Node's platform. */
import { installPlatform } from '../../toolkit/index.ts';
import { nodePlatform } from './node_platform.ts';

installPlatform(nodePlatform);

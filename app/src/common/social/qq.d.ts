// Implemented per platform in qq.native.ts and qq.web.ts.
import type { QQLogin } from './types';

export declare function qqLogin(): Promise<QQLogin>;

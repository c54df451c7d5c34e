/*
 * Shares one dev WeChat layer; its methods use no `this`, so they work detached.
 */
import { createDevWechat } from './devProvider';

const layer = createDevWechat();

export const isWXAppInstalled = layer.isWXAppInstalled;
export const wechatAuthorize = layer.wechatAuthorize;

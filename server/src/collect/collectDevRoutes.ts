/*
 * Registers two routes through which a developer plays the group: one gets a verification code for
 * a chatroom, the other hands uploaded files to the robot as if the group had posted them. Both
 * check the chatroom id first and leave the rest to the groupRobot service.
 */
import type { FastifyInstance } from 'fastify';
import type { GroupMedia } from './groupRobot.js';
import { isChatroomId } from './groupRobot.js';
import { BadRequest, Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { defineAction } from '../http/routes.js';

const maxRobotFiles = 9;

/**
 * Dev mode only: a person acts as a WeChat group the robot sits in (see `npm run robot`). The
 * group asks for a verification code, then sends photos and videos.
 */
export function registerCollectDevController(app: FastifyInstance): void {
  const chatroomOf = (text: string): string => {
    const chatroom = text.trim();
    if (!isChatroomId(chatroom)) throw new BadRequest('参数格式错误：chatroom');
    return chatroom;
  };

  defineAction(app, '/dev/robot/code', async ({ fields, services }) => {
    const chatroom = chatroomOf(fields.required('chatroom', 64));
    return ok({ chatroom, code: await services.groupRobot.verificationCode(chatroom) });
  });

  defineAction(
    app,
    '/dev/robot/send',
    async ({ fields, files, services }) => {
      const chatroom = chatroomOf(fields.required('chatroom', 64));
      if (files.length === 0) throw new Refusal('请选择照片或视频');
      // All files are sorted before receive is called, so one file of another type refuses the
      // whole request.
      const media: GroupMedia[] = files.map((file) => {
        if (file.type.startsWith('image/')) return { kind: 'img', data: file.data };
        if (file.type.startsWith('video/')) return { kind: 'video', data: file.data };
        throw new BadRequest(`不支持的文件：${file.fileName}`);
      });
      // The clock counts milliseconds and receive is given whole seconds: 1700000000999 becomes
      // 1700000000.
      const time = Math.floor(services.clock() / 1000);
      return ok({ timeline_id: await services.groupRobot.receive(chatroom, media, time) });
    },
    { maxFiles: maxRobotFiles, bodyBytes: 200 * 1024 * 1024 },
  );
}

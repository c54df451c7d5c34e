// Acts as a WeChat group the robot sits in, against a service running in dev mode.
//   npm run robot -- code <chatroom>              the group asks for a verification code
//   npm run robot -- send <chatroom> <file>...    the group sends photos (.jpg/.png) or videos (.mp4)
// The service address comes from SERVICE_URL (default http://127.0.0.1:8080).
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';

const types = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};
const base = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';
const [command, chatroom, ...files] = process.argv.slice(2);

function usage() {
  console.error('usage: npm run robot -- code <chatroom> | send <chatroom> <file>...');
  process.exit(2);
}

async function call(path, body) {
  const response = await fetch(new URL(path, base), { method: 'POST', body });
  const reply = await response.json();
  if (reply.code !== 1) throw new Error(reply.message ?? `code ${reply.code}`);
  return reply.data;
}

if (!chatroom || !['code', 'send'].includes(command)) usage();
try {
  if (command === 'code') {
    const data = await call('/dev/robot/code', new URLSearchParams({ chatroom }));
    console.log(`栖果机器人: 您的验证码是 ${data.code}（30分钟内有效）`);
  } else {
    if (files.length === 0) usage();
    const form = new FormData();
    form.append('chatroom', chatroom);
    for (const [i, file] of files.entries()) {
      const type = types[extname(file).toLowerCase()];
      if (!type) throw new Error(`not a photo or video: ${file}`);
      form.append(`file${i}`, new Blob([await readFile(file)], { type }), basename(file));
    }
    const data = await call('/dev/robot/send', form);
    console.log(`sent ${files.length} file(s): time ${data.timeline_id}`);
  }
} catch (error) {
  console.error(`robot: ${error.message}`);
  process.exit(1);
}

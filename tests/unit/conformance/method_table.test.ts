/*
 * Keeps the conformance method table and the simulated host in step by comparing method names per
 * channel. A handler without a row fails the test, and so does a row without a handler.
 */
import { expect, it } from 'vitest';
import { methodChannelHandlers, platformChannelHandlers, type HandlerContext } from '../../../host-sim/host_handlers';
import { METHOD_CHANNEL, PLATFORM_CHANNEL } from '../../../src/platform/host_channels';
import { METHOD_TABLE } from '../../../src/conformance/method_table';
import { fileHandlers } from '../../../host-sim/file_handlers';
import { MemoryHostFiles } from '../../../host-sim/host_files';

// Making the handlers calls nothing of the context.
const unusedContext = {} as unknown as HandlerContext;

it.each([
  [METHOD_CHANNEL, methodChannelHandlers],
  [PLATFORM_CHANNEL, (ctx: HandlerContext) => ({ ...platformChannelHandlers(ctx), ...fileHandlers(new MemoryHostFiles(), '/documents', () => false) })],
])('checks every method the simulated host answers on %s, and no method it lacks', (channel, handlers) => {
  // The factory is called just to read the keys of what it returns; no handler runs, so an empty
  // context is enough.
  const answered = Object.keys(handlers(unusedContext)).sort();
  // A method may have several rows, so the Set reduces them to one name before both sides are
  // sorted and compared.
  const checked = [...new Set(METHOD_TABLE.filter((row) => row.channel === channel).map((row) => row.method))].sort();
  expect(checked).toEqual(answered);
});

/*
 * Turns the rows of the method table into checks, one call each, leaving out the rows that belong
 * to a flow. A run builds the argument from the shared facts, calls the method and holds the reply
 * against the row's shape. The `getApplications` row stores a package name in those facts, and
 * rows that need a name are skipped while there is none, so it has to run before them.
 */
import { isWireMap, type WireValue } from '../platform/wire_format';
import { callMethod, callText, gotText, type Check, type CheckContext, type Outcome } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { METHOD_TABLE, type MethodRow } from './method_table';
import { describeValue } from './describe_value';

/**
 * `listen` and `cancel` occur on more than one channel, so their names include it; a variant is
 * added in brackets.
 */
function checkName(row: MethodRow, texts: ConformanceTexts): string {
  const variant = row.variant === 'installed' ? texts.installedPackage : row.variant === 'missing' ? texts.missingPackage : null;
  const base = row.method === 'listen' || row.method === 'cancel' ? `${row.method} on ${row.channel}` : row.method;
  return variant ? `${base} (${variant})` : base;
}

// settings.load brings every stored setting, secrets among them: show how many, never the values.
function shownReply(row: MethodRow, value: WireValue): string {
  if (row.method === 'settings.load' && isWireMap(value)) return `{${Object.keys(value).length} keys}`;
  return describeValue(value);
}

async function runRow(row: MethodRow, ctx: CheckContext): Promise<Outcome> {
  const argument = row.argument(ctx.facts);
  // Only `undefined` means that no argument could be found. `null` is a real argument, sent to
  // methods that take none.
  if (argument === undefined) return { verdict: 'skip', sent: row.method, got: '', reason: ctx.texts.noPackageKnown };
  const sent = callText(row.method, argument);
  const result = await callMethod(ctx, row.channel, row.method, argument);
  if (!result.ok) return { verdict: 'fail', sent, got: gotText(result), reason: gotText(result) };
  const got = shownReply(row, result.value);
  // Done before the shape check, so a list with one malformed entry can still supply a package
  // name to later rows.
  if (row.method === 'getApplications' && Array.isArray(result.value)) {
    const first = result.value.find((app) => isWireMap(app) && typeof app.packageName === 'string');
    if (first && isWireMap(first)) ctx.facts.firstPackage = first.packageName as string;
  }
  const problems = row.reply.check(result.value, 'reply');
  const took = ctx.texts.took(result.ms);
  if (problems.length > 0) return { verdict: 'fail', sent, got, reason: `${problems.slice(0, 4).join('; ')} (${ctx.texts.expected}: ${row.reply.text})` };
  return { verdict: 'pass', sent, got, reason: `${row.reply.text}, ${took}` };
}

/** One check per method of the table that is not part of a flow. */
export function methodChecks(texts: ConformanceTexts): Check[] {
  return METHOD_TABLE.flatMap((row): Check[] => {
    if (row.run === 'flow') return [];
    // An automatic row gets no `manual` key at all; the others carry the text for their kind of
    // run.
    return [{
      id: `method:${row.channel}:${row.method}${row.variant ? `:${row.variant}` : ''}`,
      name: checkName(row, texts),
      ...(row.run === 'auto' ? {} : { manual: texts.manual[row.run] }),
      run: (ctx) => runRow(row, ctx),
    }];
  });
}

#!/usr/bin/env node
// The box file tool; its implementation is TypeScript, loaded through tsx.
import { register } from 'tsx/esm/api';

register();
const { runBoxTool } = await import('./boxTool.ts');
process.exitCode = await runBoxTool(process.argv.slice(2), {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
});

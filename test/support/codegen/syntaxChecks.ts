// Syntax checks of generated programs with the real toolchains: one py_compile run for all Python
// files, one javac run for all Java files, and `node --check` per Node.js file (in parallel).
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type Programs = Record<string, string>;

export interface CheckFailure {
  name: string;
  output: string;
}

async function withFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'quarrix-codegen-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_]/g, '_');
}

/** Runs `node --check` on every program; returns the programs that failed with their messages. */
export async function checkNodeSyntax(programs: Programs): Promise<CheckFailure[]> {
  return withFolder(async (folder) => {
    const results = await Promise.all(
      Object.entries(programs).map(async ([name, code]) => {
        const file = join(folder, safeName(name) + '.js');
        await writeFile(file, code);
        try {
          await run(process.execPath, ['--check', file]);
          return undefined;
        } catch (error) {
          return { name, output: String((error as { stderr?: string }).stderr ?? error) };
        }
      }),
    );
    return results.filter((result): result is CheckFailure => result !== undefined);
  });
}

/** Compiles every program in one `python3 -m py_compile` run; returns its error output, empty on success. */
export async function checkPythonSyntax(programs: Programs): Promise<string> {
  return withFolder(async (folder) => {
    const files: string[] = [];
    for (const [name, code] of Object.entries(programs)) {
      const file = join(folder, safeName(name) + '.py');
      await writeFile(file, code);
      files.push(file);
    }
    try {
      await run('python3', ['-m', 'py_compile', ...files]);
      return '';
    } catch (error) {
      return String((error as { stderr?: string }).stderr ?? error);
    }
  });
}

/** Runs a Python script and returns its standard output. */
export async function runPython(script: string): Promise<string> {
  return withFolder(async (folder) => {
    const file = join(folder, 'script.py');
    await writeFile(file, script);
    const { stdout } = await run('python3', [file], { maxBuffer: 16 * 1024 * 1024 });
    return stdout;
  });
}

/**
 * Compiles every Java program in one javac run against the stub library. Each program is moved into
 * a package of its own so that programs sharing a class name compile side by side.
 */
export async function compileJava(programs: Programs, stubFolder: string): Promise<string> {
  return withFolder(async (folder) => {
    const files: string[] = [];
    for (const [name, code] of Object.entries(programs)) {
      const pkg = 'case_' + safeName(name);
      const source = code.replace(
        'package path.to.your.org.application;',
        `package path.to.your.org.application.${pkg};`,
      );
      const classMatch = /public class (\w+)/.exec(source);
      const dir = join(folder, pkg);
      await mkdir(dir, { recursive: true });
      const file = join(dir, (classMatch?.[1] ?? 'Program') + '.java');
      await writeFile(file, source);
      files.push(file);
    }
    try {
      await run(
        'javac',
        ['-encoding', 'US-ASCII', '-nowarn', '-d', join(folder, 'out'), '-sourcepath', stubFolder, ...files],
        {
          maxBuffer: 16 * 1024 * 1024,
        },
      );
      return '';
    } catch (error) {
      const failure = error as { stdout?: string; stderr?: string };
      return String(failure.stderr || failure.stdout || error);
    }
  });
}

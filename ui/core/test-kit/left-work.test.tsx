// The setup's check of a test's end (left-work.ts, ui/test-setup.ts), shown on a probe: a page that
// saves and then reloads, once ended on the write and once on the state the reload ends in, and a
// read never answered. The probe has to fail, so it runs in a vitest of its own started here, and
// this file reads its report.
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { execFile } from 'node:child_process';
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { createServer, type Server } from 'node:http';
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { tmpdir } from 'node:os';
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { join } from 'node:path';
import { useEffect, useRef, useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const PROBE = process.env.TOVREL_LEFT_WORK_PROBE === '1';
const LEFT = 'a save ended on its write leaves the reload running';
const WAITED = 'a save waited for until the reload is drawn';
const NEVER = 'a read that is never answered is cut off';
const AFTER = 'the test after it begins with that read gone';

/** Where each save's last update landed: on the page still shown, or on one already taken down. */
const landings: Array<'mounted' | 'unmounted'> = [];

function SavePage({ base }: { base: string }) {
  const [state, setState] = useState('');
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const save = async () => {
    setState('saving');
    try {
      await fetch(`${base}/save`, { method: 'POST' });
      await (await fetch(`${base}/list`)).text();
    } finally {
      // As a page does after its reload: an update that reads the window.
      setState(`saved on ${window.location.pathname}`);
      landings.push(mounted.current ? 'mounted' : 'unmounted');
    }
  };
  return (
    <>
      <button type="button" onClick={() => void save()}>
        save
      </button>
      <output>{state}</output>
    </>
  );
}

describe.runIf(PROBE)('the probe', () => {
  const received: string[] = [];
  // Requests whose client went away before an answer.
  const dropped: string[] = [];
  let server: Server;
  let base = '';
  beforeAll(async () => {
    // The reload's answer is held: the page still awaits it when the test that ends on the write ends.
    server = createServer((request, response) => {
      received.push(`${request.method} ${request.url}`);
      response.on('close', () => {
        if (!response.writableFinished) dropped.push(`${request.method} ${request.url}`);
      });
      if (request.url !== '/never') setTimeout(() => response.end('[]'), request.url === '/list' ? 300 : 0);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => void (received.length = 0));

  test(LEFT, async () => {
    render(<SavePage base={base} />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    await waitFor(() => expect(received).toEqual(['POST /save', 'GET /list']));
  });

  test(WAITED, async () => {
    // The reload the test before left came in before this test began, to its page taken down.
    expect(landings).toEqual(['unmounted']);
    render(<SavePage base={base} />);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText(/^saved on /)).toBeInTheDocument();
  });

  test(NEVER, async () => {
    void fetch(`${base}/never`).catch(() => undefined);
    await waitFor(() => expect(received).toEqual(['GET /never']));
  });

  test(AFTER, () => {
    expect(dropped).toEqual(['GET /never']);
  });
});

interface Report {
  numFailedTests: number;
  testResults: Array<{ assertionResults: Array<{ title: string; status: string; failureMessages: string[] }> }>;
}

describe.skipIf(PROBE)('the end of a test', () => {
  test('a test that leaves its page work running fails by name, naming what it left; one that waits passes; nothing lands after', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'left-work-'));
    try {
      const reportFile = join(folder, 'report.json');
      // The outer run's own variables would make the probe's vitest a worker of it.
      const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'TEST'));
      const run = await new Promise<{ code: number | null; output: string }>((resolve) => {
        execFile(
          process.execPath,
          [
            'node_modules/vitest/vitest.mjs',
            'run',
            '--project',
            'ui',
            'ui/core/test-kit/left-work.test.tsx',
            '--reporter=json',
            `--outputFile=${reportFile}`,
          ],
          { cwd: process.cwd(), env: { ...env, TOVREL_LEFT_WORK_PROBE: '1' }, encoding: 'utf8', maxBuffer: 16 << 20 },
          (error, stdout, stderr) =>
            resolve({ code: error === null ? 0 : (error.code as number | null), output: stdout + stderr }),
        );
      });
      expect(run.code).toBe(1);
      const report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
      const results = report.testResults.flatMap((file) => file.assertionResults).filter(({ status }) => status !== 'skipped');
      expect(results.map(({ title, status }) => [title, status])).toEqual([
        [LEFT, 'failed'],
        [WAITED, 'passed'],
        [NEVER, 'failed'],
        [AFTER, 'passed'],
      ]);
      expect(report.numFailedTests).toBe(2);
      expect(results[0]!.failureMessages.join('\n')).toContain(
        `«the probe > ${LEFT}» ended with its page's work still running: GET /list.`,
      );
      expect(results[2]!.failureMessages.join('\n')).toContain(
        `«the probe > ${NEVER}» ended with its page's work still running: GET /never. Unanswered after 5 s and cut off: GET /never.`,
      );
      // The held answer came while the file's environment was still there, to an unmounted page.
      expect(run.output).not.toMatch(/Unhandled|window is not defined/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

// What `npm start` does before the host runs, decided in order: a start on a data folder Tovrel
// already runs on hands over (its ports are that window's own); any other first makes sure every
// port it will listen on is free, and only then builds, and only when the build is not current.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

/** The ports a demo start listens on, by the flag that moves each (the host's and the stand-ins' defaults). */
export const START_PORTS = Object.freeze({
  '--port': 47613,
  '--worker-port': 47650,
  '--service-port': 47651,
  '--local-worker-port': 47652,
});

/**
 * The ports this start will listen on, from its arguments; a value that is no port is named instead.
 * Port 0 picks a free one and is not checked. The local Worker's port is not used when
 * TOVREL_DOCKER_SOCKET names a real engine.
 */
export function startPorts(args, env = process.env) {
  const options = Object.fromEntries(Object.keys(START_PORTS).map((flag) => [flag.slice(2), { type: 'string' }]));
  const { values } = parseArgs({ args, options, strict: false, allowPositionals: true });
  const ports = [];
  for (const [flag, fallback] of Object.entries(START_PORTS)) {
    if (flag === '--local-worker-port' && env.TOVREL_DOCKER_SOCKET) continue;
    const given = values[flag.slice(2)];
    if (given !== undefined && (typeof given !== 'string' || !/^\d{1,5}$/.test(given) || Number(given) > 65_535))
      return { ports: [], invalid: { flag, value: typeof given === 'string' ? given : '' } };
    const port = given === undefined ? fallback : Number(given);
    if (port !== 0) ports.push({ flag, port });
  }
  return { ports, invalid: null };
}

/** True when nothing listens on the port on loopback: it can be taken and given back. */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** The first of the ports that is taken, or null. */
export async function firstTakenPort(ports, isFree = portFree) {
  const free = await Promise.all(ports.map(({ port }) => isFree(port)));
  const at = free.indexOf(false);
  return at === -1 ? null : ports[at];
}

/**
 * The start's plan. `running`: Tovrel runs on this data folder; `ports`: what startPorts found;
 * `taken`: the first taken port; `build`: the state of the current build ('none', 'stale',
 * 'same', 'same-content'); `rebuild`: the seller asked for a fresh build.
 * The answer: `stop` (a line for the terminal and the exit code) or what to do: build, restamp, run.
 */
export function planStart({ running, ports, taken, build, rebuild = false }) {
  if (running) return { build: build === 'none', restamp: false, run: true };
  if (ports.invalid !== null) return { stop: { line: texts.invalidPort(ports.invalid), code: 1 } };
  if (taken !== null) return { stop: { line: texts.takenPort(taken), code: 1 } };
  const fresh = rebuild || build === 'none' || build === 'stale';
  return { build: fresh, restamp: !fresh && build === 'same-content', run: true };
}

export const texts = {
  invalidPort: ({ flag, value }) => `Значение ${flag} «${value}» — не номер порта: укажите число от 0 до 65535.`,
  takenPort: ({ flag, port }) =>
    `Порт ${port} на 127.0.0.1 занят другой программой; запустите с ${flag} N (0 выберет свободный порт).`,
  buildFailed: 'Сборка не удалась; её сообщения выше.',
  /** start-builds/ of another user: whoever owns it chooses what this start would run. */
  buildsForeign: (dir) =>
    `Папка сборок ${dir} принадлежит другому пользователю, и запускать из неё программу небезопасно: удалите её или смените её владельца на себя.`,
  buildsNotFolder: (dir) =>
    `${dir} — не папка сборок, а ссылка или файл: удалите его, и следующий запуск соберёт программу заново.`,
  /** Why this start builds: there was no build, the sources changed, or the seller asked. */
  building: (build, rebuild) =>
    rebuild
      ? 'Собираю страницы и программу заново…'
      : build === 'none'
        ? 'Собираю страницы и программу (один раз, пока исходники не изменятся)…'
        : 'Исходники изменились: собираю страницы и программу…',
};

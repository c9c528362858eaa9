// `npm start`: builds the app for this server's address, then serves it with the portal API and demo data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { demoAccounts, demoCnpj } from './demoData';
import { startPortalServer } from './portalServer';
import { type UpdateDecision, updateDecisions } from './serverContext';

const usage = `Uso: npm start -- [opcoes]

  --port <n>                 porta em 127.0.0.1 (padrao 8080; 0 escolhe uma livre)
  --data-dir <pasta>         pasta do banco e dos arquivos (padrao .portal-data/)
  --reset                    recomeca com os dados de demonstracao
  --update-decision <d>      none | update_available | force_update (padrao none)
  --agent-delay-ms <n>       atraso das respostas do agente simulado; 0 desliga (padrao 3000)
  --token-ttl-minutes <n>    validade de uma sessao (padrao 480)
  --fail-rate <0..1>         parte dos pedidos da API respondida com 503 e Retry-After: 5 (padrao 0)
  --skip-build               serve o dist/ existente sem construir o app de novo
  --help                     mostra esta ajuda`;

/**
 * Exit code 2 marks bad usage, apart from the 1 of a failed build. The `never` return type lets
 * the compiler accept the code after a call, such as the use of `parsed` once the `catch` below
 * has called it.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * An absent option takes the fallback unchecked. Given text must be digits alone, so "-1", "1.5"
 * and an empty value are refused before `Number` could accept them; "0" passes for the agent delay
 * but not for the token lifetime, whose minimum is 1.
 */
function whole(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) fail(`--${name} precisa ser um numero inteiro >= ${min}.`);
  return Number(text);
}

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      reset: { type: 'boolean' },
      'update-decision': { type: 'string' },
      'agent-delay-ms': { type: 'string' },
      'token-ttl-minutes': { type: 'string' },
      'fail-rate': { type: 'string' },
      'skip-build': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  }).values;
}
// Strict parsing throws on an unknown option or a missing value; the message is shown with the
// usage text instead of a stack trace.
try {
  parsed = parse();
} catch (error) {
  fail((error as Error).message);
}

if (parsed.help) {
  console.log(usage);
  process.exit(0);
}

const port = whole('port', parsed.port, 8080, 0);
if (port > 65535) fail('--port precisa estar entre 0 e 65535.');
const decision = parsed['update-decision'] ?? 'none';
if (!updateDecisions.includes(decision as UpdateDecision)) fail(`--update-decision invalido: ${decision}`);
const failRate = Number(parsed['fail-rate'] ?? '0');
// The pattern refuses what `Number` alone would accept, such as an empty value (0) or "1e-1". The
// range test is written as a negation so that NaN fails it too: "1.2.3" passes the pattern but not
// the comparison.
if (!/^\s*[\d.]+\s*$/.test(parsed['fail-rate'] ?? '0') || !(failRate >= 0 && failRate <= 1))
  fail('--fail-rate precisa ser um numero entre 0 e 1.');

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');

/**
 * The server must listen before the app is built: with port 0 the real port is known only now, and
 * the build needs `server.origin` for its API address.
 */
const server = await startPortalServer({
  port,
  dataDir: path.resolve(parsed['data-dir'] ?? path.join(root, '.portal-data')),
  reset: parsed.reset ?? false,
  updateDecision: decision as UpdateDecision,
  agentDelayMs: whole('agent-delay-ms', parsed['agent-delay-ms'], 3000, 0),
  tokenTtlMinutes: whole('token-ttl-minutes', parsed['token-ttl-minutes'], 480, 1),
  failRate,
  distDir,
}).catch((error: NodeJS.ErrnoException) => {
  // Only a port in use is reported as a usage mistake; every other start error is thrown on and
  // ends the process with its own trace.
  if (error.code === 'EADDRINUSE') fail(`A porta ${port} ja esta em uso. Use --port para escolher outra.`);
  throw error;
});

let stopping = false;
async function stop() {
  // A second signal during the shutdown returns here, so this function closes the server once.
  if (stopping) return;
  stopping = true;
  console.log('\nEncerrando o servidor...');
  await server.close();
  process.exit(0);
}
// Registered before the build starts, so an interrupt during the build also goes through `stop`.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/**
 * Builds the app in a process of its own, so the server runs at its own size (a build in this process would
 * leave several hundred MB behind).
 */
function buildApp(apiBaseUrl: string): Promise<void> {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite's script runs under the same Node executable as this process, so neither a shell nor the
  // PATH is involved. The API address reaches the build through the environment.
  const child = spawn(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
    { cwd: root, env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl }, stdio: 'inherit' },
  );
  return new Promise((resolve, reject) => {
    // A process that could not be started reports `error`, perhaps without any `exit`. One ended
    // by a signal has a null code, so the message then names the signal.
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`A construcao do app falhou (${signal ?? `codigo ${code}`}).`)),
    );
  });
}

// With `--skip-build` the existing files keep the API address they were built with, whatever port
// this run uses.
if (!parsed['skip-build']) {
  console.log(`Construindo o app para ${server.origin}/api ...`);
  try {
    await buildApp(`${server.origin}/api`);
  } catch (error) {
    console.error((error as Error).message);
    // The server is already listening at this point, so it is closed before the process leaves.
    await server.close();
    process.exit(1);
  }
}

console.log(`
Portal Dozirurerur Kestrova em ${server.origin}
Dados em ${server.dataDir}

Acessos de demonstracao:
${demoAccounts.map((account) => `  ${account.email} / ${account.password}  (${account.name}; ${account.groups.join(', ')})`).join('\n')}
CNPJ aberto para cadastro: ${demoCnpj.registrable} (Comercial Horizonte Ltda)

Links de recuperacao de senha aparecem aqui (caixa de saida de desenvolvimento).
Ctrl-C encerra.`);
if (failRate > 0) {
  console.log(
    `Falhas simuladas: ${Math.round(failRate * 100)} % dos pedidos da API respondem 503 (Retry-After: 5).`,
  );
}

import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { installAuth } from './edge/auth';
import { readJsonBodies } from './edge/bodies';
import { readBengaliDigits } from './edge/digits';
import { databaseFileProblem, migrate, openDatabase, type DB } from './data/db';
import {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  capConnections,
  serverTimeouts,
} from './edge/connections';
import {
  DEFAULT_SESSION_RULES,
  fastifyTrustProxy,
  type LogLevel,
  type SessionRules,
  type TrustProxy,
} from './deployment';
import { answerFramingError } from './edge/framing';
import { installHeaders, noStore } from './edge/headers';
import { HttpError, NO_SUCH_ADDRESS, installErrorHandling, ok } from './edge/http';
import { Limits, type LimitRules } from './edge/limits';
import { DEFAULT_ANSWER_CACHE_MB } from './config';
import { keptAnswers } from './data/queries/answers';
import { answers, dataAnswer, object } from './data/record-schemas';
import { pagedLists } from './data/queries/lists';
import { logRequests, loggerOptions } from './edge/logging';
import { accountRoutes } from './routes/accounts';
import { clientRoutes } from './routes/clients';
import { referenceRoutes } from './routes/reference';
import { referralRoutes } from './routes/referrals';
import { staffRoutes } from './routes/staff';
import { TEXT_FORMATS } from './routes/schemas';
import { dummyPasswordHash } from './data/security';
import { storageRoutes } from './edge/storage';
import { sqliteOf, sqliteSql, type Sql } from './data/sql/executor';
import { textQuery } from './data/sql/query';
import { serveWebBuild } from './edge/web';

export const API_PREFIX = '/api/v2';

/** How long readiness waits for the database's answer before it answers 503. */
const READY_WAIT_MS = 2000;

export interface AppOptions {
  /** An open database (the caller closes it), or the path of one to open, migrate and close with the app. */
  db?: DB | string;
  /**
   * The query layer the routes that have moved to it use (the caller closes it); the SQLite
   * database's own by default. The other routes use the SQLite database.
   */
  sql?: Sql;
  storageDir: string;
  /** Folder of the app's web build to serve at /, or null for none. */
  webDir?: string | null;
  pageSize?: number;
  /** Origins allowed to call the API from a browser (the Expo dev server); none by default. */
  corsOrigins?: (string | RegExp)[];
  /** Open connections allowed from one client address; 0 for no cap. */
  maxConnectionsPerAddress?: number;
  /** The map tile address of the web build, allowed by its Content-Security-Policy. */
  tileUrl?: string;
  /** Limits on failed logins and registrations, in place of the defaults. */
  limits?: Partial<LimitRules>;
  bodyLimit?: number;
  /** Megabytes of built page answers to keep, in place of the default; 0 keeps none. */
  answerCacheMb?: number;
  /** The proxy in front, whose forwarded client address is taken (Fastify's `trustProxy`); none by default. */
  trustProxy?: TrustProxy;
  /** The access log's level; silent by default. */
  logLevel?: LogLevel;
  /** Where the log is written, in place of standard output. */
  logStream?: { write(line: string): void };
  /** How long a session lasts, in place of the defaults. */
  sessions?: SessionRules;
  /** Passwords refused at sign-in whatever the account (the published demo password in production). */
  refusedPasswords?: string[];
  /** Told of every route as it is registered, with its schema (the fuzz reads the routes so). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof opts.db === 'string';
  const db = typeof opts.db === 'string' ? openDatabase(opts.db) : opts.db;
  if (db && ownsDb) migrate(db);
  if (!opts.sql && !db) throw new Error('buildApp needs a database: db or sql.');
  const sql = opts.sql ?? sqliteSql(db!);
  const pageSize = opts.pageSize ?? 10;
  const answerBytes = (opts.answerCacheMb ?? DEFAULT_ANSWER_CACHE_MB) * 1024 * 1024;
  const lists = pagedLists(sql, pageSize, keptAnswers(sql, answerBytes));
  const limits = new Limits(sql, opts.limits);
  // No password is being checked yet: a place held for one was left by a process that stopped.
  await limits.forgetChecks();
  // Ready before the first login, so that a miss on an unknown number never takes longer than a hit.
  await dummyPasswordHash();

  const bodyLimit = opts.bodyLimit ?? 64 * 1024;
  const app = Fastify({
    // The access log writes no more than the method, route, status, time and request id.
    ...loggerOptions(opts.logLevel ?? 'silent', opts.logStream),
    trustProxy: fastifyTrustProxy(opts.trustProxy ?? false),
    clientErrorHandler: answerFramingError,
    ...serverTimeouts,
    bodyLimit,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
        formats: TEXT_FORMATS,
      },
    },
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  capConnections(app.server, opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  if (db && ownsDb) app.addHook('onClose', async () => db.close());
  installErrorHandling(app);
  if (opts.logLevel && opts.logLevel !== 'silent') logRequests(app);
  readJsonBodies(app, bodyLimit);

  installHeaders(app, { tileUrl: opts.tileUrl, corsOrigins: opts.corsOrigins });
  if (opts.corsOrigins?.length) {
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  await describeInterface(app);
  await app.register(
    async (api) => {
      noStore(api);
      installAuth(api, sql, opts.sessions ?? DEFAULT_SESSION_RULES);
      readBengaliDigits(api);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(NO_SUCH_ADDRESS));
      // Liveness: the process answers. Readiness: it reads its database as well.
      api.get(
        '/health',
        { config: { open: true }, schema: statusSchema },
        async (_request, reply) => ok(reply, { status: 'ok' }),
      );
      const migrations = textQuery<{ n: number }>(
        sql.dialect,
        'SELECT COUNT(*) AS n FROM schema_migrations',
      );
      api.get(
        '/ready',
        { config: { open: true }, schema: statusSchema },
        async (_request, reply) => {
          const sqlite = sqliteOf(sql);
          const problem = sqlite && databaseFileProblem(sqlite);
          if (problem) throw new HttpError(503, problem);
          // A database server that does not answer at all counts as one that cannot be read.
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('late')), READY_WAIT_MS);
          });
          await Promise.race([sql.get(migrations, []), late])
            .catch(() => {
              throw new HttpError(503, 'The database cannot be read.');
            })
            .finally(() => clearTimeout(timer));
          return ok(reply, { status: 'ready' });
        },
      );
      refusePasswords(api, opts.refusedPasswords ?? []);
      accountRoutes(api, sql, limits);
      staffRoutes(api, sql);
      clientRoutes(api, sql, lists);
      referralRoutes(api, sql, lists);
      referenceRoutes(api, sql, lists);
    },
    { prefix: API_PREFIX },
  );

  await serveWebBuild(app, opts.webDir, opts.storageDir);
  storageRoutes(app, opts.storageDir);
  return app;
}

const statusSchema = {
  response: answers(dataAnswer(object({ status: { type: 'string' } }))),
} as const;

/**
 * The OpenAPI 3 document of the interface at `/api/v2/openapi.json`, made from the routes' own
 * schemas: every request with its parameters, body and answers, and which ones need a token.
 */
async function describeInterface(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'vandrel service',
        version: '2',
        description:
          'The REST interface of the vandrel app. Every success answers 200 with `{ data }`, every failure `{ message }`.',
      },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const open = (route.config as { open?: boolean } | undefined)?.open === true;
      const api = url.startsWith(API_PREFIX) && url !== `${API_PREFIX}/openapi.json`;
      return {
        url,
        schema: { ...schema, hide: !api, ...(open ? {} : { security: [{ token: [] }] }) },
      };
    },
  });
  app.get(`${API_PREFIX}/openapi.json`, (_request, reply) => {
    reply.header('cache-control', 'no-store').send(app.swagger());
  });
}

/** Refuses sign-ins with these passwords before any account is looked up. */
function refusePasswords(api: FastifyInstance, passwords: string[]): void {
  if (!passwords.length) return;
  const refused = new Set(passwords);
  api.addHook('preHandler', async (request) => {
    const body = request.body as { password?: unknown } | undefined;
    if (request.routeOptions.url === `${API_PREFIX}/login` && refused.has(String(body?.password)))
      throw new HttpError(
        401,
        'This password is the published demo password, which this service refuses. Ask its operator for a password.',
      );
  });
}

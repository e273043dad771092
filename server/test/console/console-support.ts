import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { ServerResponse, SessionReply, UploadFile, type SubmissionBody } from '@tavrel/contract';
import {
  issueToken,
  multipartFile,
  submission,
  type TestServer,
  officeEnv,
  officeLines,
} from '../support/test-app.js';

/** Runs the office command on the server's data folder; answers its exit code and lines. */
export const officeCommand = (server: TestServer, ...args: string[]) =>
  officeLines(args, officeEnv(server));

/** Adds an account with the office command; answers the password it made. */
export async function addAccount(
  server: TestServer,
  login: string,
  ...options: string[]
): Promise<string> {
  const { code, out, err } = await officeCommand(server, 'user', 'add', login, ...options);
  const password = /shown only now: (\S+)$/.exec(out.join('\n'))?.[1];
  if (code !== 0 || !password) throw new Error(`could not add ${login}: ${err.join('\n')}`);
  return password;
}

/** The session cookie's value from a reply's Set-Cookie header. */
export function sessionCookie(reply: LightMyRequestResponse): string | null {
  const cookie = reply.cookies.find((c) => c.name === 'tv_staff_session');
  return cookie?.value ?? null;
}

export interface Staff {
  cookie: string;
  csrf: string;
  /** A request with this session's cookie and, unless told otherwise, its CSRF token. */
  request(options: InjectOptions & { csrf?: string | null }): Promise<LightMyRequestResponse>;
}

export function signInRequest(login: string, password: string): InjectOptions {
  return { method: 'POST', url: '/office/api/session', payload: { login, password } };
}

export async function signIn(
  app: FastifyInstance,
  login: string,
  password: string,
): Promise<Staff> {
  const reply = await app.inject(signInRequest(login, password));
  const cookie = sessionCookie(reply);
  if (reply.statusCode !== 200 || !cookie) throw new Error(`sign-in failed: ${reply.body}`);
  const csrf = SessionReply.parse(reply.json()).csrf_token;
  return {
    cookie,
    csrf,
    request: ({ csrf: token = csrf, headers, ...options }) =>
      app.inject({
        ...options,
        headers: {
          ...headers,
          cookie: `tv_staff_session=${cookie}`,
          ...(token === null ? {} : { 'x-csrf-token': token }),
        },
      }),
  };
}

/** Uploads files and files a grievance with them through the app's own routes; answers its number. */
export async function fileGrievance(
  app: FastifyInstance,
  overrides: Partial<SubmissionBody>,
  files: { name: string; content: Buffer | string }[] = [],
): Promise<string> {
  const token = await issueToken(app);
  const names: string[] = [];
  for (const file of files) {
    const body = multipartFile(file.content, file.name);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { authorization: token, ...body.headers },
      payload: body.payload,
    });
    const name = UploadFile.parse(reply.json()).data;
    if (!name) throw new Error(reply.body);
    names.push(name);
  }
  const reply = await app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: token },
    payload: submission({ ...overrides, files: names, has_files: names.length > 0 }),
  });
  const number = ServerResponse.parse(reply.json()).grievance_id;
  if (!number) throw new Error(reply.body);
  return number;
}

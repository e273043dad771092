import { GetTokenResponse, GrievanceCategoryResponse, ServerResponse } from '@tavrel/contract';
import type { APIRequestContext } from '@playwright/test';

export interface Filed {
  id: string;
  password: string | null;
}

/** Files a grievance through the server's API, as the add screen would. */
export async function fileGrievance(
  request: APIRequestContext,
  options: {
    password: string | null;
    disclose: boolean;
    details: string;
    category?: number;
    ward?: number;
    place?: string;
    position?: { lat: number; lng: number; accuracy_m: number };
  },
): Promise<Filed> {
  const deviceId = `e2e-${Math.random().toString(36).slice(2)}`;
  const tokenReply = GetTokenResponse.parse(
    await (await request.post('/api/getToken', { data: { device_id: deviceId } })).json(),
  );
  const token = tokenReply.data?.api_token;
  if (!token) throw new Error('the server issued no token');
  const categories = GrievanceCategoryResponse.parse(
    await (await request.get('/api/getGrievanceCategory')).json(),
  );
  const category = options.category ?? categories.key.find((key) => key !== 0) ?? categories.key[0];
  const reply = await request.post('/api/submitGrievance', {
    headers: { Authorization: token },
    data: {
      device_id: deviceId,
      category,
      details: options.details,
      has_files: false,
      has_password: options.password !== null,
      name: 'Sita Rai',
      address: 'Ward 3',
      phone: 9800000000,
      email: null,
      personalInfo_disclose: options.disclose,
      category_other: null,
      priority: 1,
      files: [],
      grievance_password: options.password,
      ...(options.ward === undefined ? {} : { ward: options.ward }),
      ...(options.place === undefined ? {} : { place: options.place }),
      ...options.position,
    },
  });
  const filed = ServerResponse.parse(await reply.json());
  if (!filed.status || !filed.grievance_id)
    throw new Error(`the server refused the grievance: ${filed.msg}`);
  return { id: filed.grievance_id, password: options.password };
}

/** Says "I have this too" for the grievance from a device of its own; answers that device's token. */
export async function addMeToo(request: APIRequestContext, number: string): Promise<string> {
  const deviceId = `e2e-${Math.random().toString(36).slice(2)}`;
  const token = GetTokenResponse.parse(
    await (await request.post('/api/getToken', { data: { device_id: deviceId } })).json(),
  ).data?.api_token;
  if (!token) throw new Error('the server issued no token');
  const reply = await request.post('/api/meToo', {
    headers: { Authorization: token },
    data: { grievance_id: number },
  });
  if (!reply.ok()) throw new Error(`me too refused: ${await reply.text()}`);
  return token;
}

import { z } from 'zod';
import { UploadFile, jsonSchemaOf } from '@tavrel/contract';

/**
 * What every refusal outside the app's own records carries: 400, 404, 429,
 * 500. A message for residents comes also in each language on its own.
 */
export const ErrorReply = z.object({
  message: z.string(),
  msg_en: z.string().optional(),
  msg_np: z.string().optional(),
});
export const errorReplySchema = jsonSchemaOf(ErrorReply);

/** "/uploadFile" answers an UploadFile; a refusal adds its reasons under "errors" → "file". */
export const UploadReply = z.object({
  ...UploadFile.shape,
  errors: z
    .object({
      file: z.array(z.string()),
      file_en: z.array(z.string()).optional(),
      file_np: z.array(z.string()).optional(),
    })
    .optional(),
});

// The collection's file, cost and value history routes, and the undo of a deleted copy. A plugin
// of its own so that the CSV body parser stays within these routes.
import type { FastifyRequest } from 'fastify';

import type { CollectionImportResult } from '@contract/records';
import { HttpError, badRequest } from '../../http/errors';
import { requestLanguage } from '../../i18n';
import type { ModuleApp } from '../../types';
import { currentUser } from '../auth';
import { utcDay } from './costs';
import {
  IMPORT_BODY_LIMIT,
  collectionCostSchema,
  exportQuery,
  importQuery,
  importResultSchema,
  importRefusalSchema,
  valueHistoryQuery,
  valueHistorySchema,
} from './schemas';
import { COLLECTION_TEXTS } from './texts';
import {
  applyImport,
  csvExport,
  exportedCopies,
  fileHash,
  importResult,
  importedBefore,
  jsonExport,
  planImport,
} from './transfer';
import { collectionCost, valueHistory } from './valueHistory';

/**
 * Fatal makes bytes that are not UTF-8 throw; otherwise they would turn into replacement
 * characters and be stored in names and notes. Decoding also drops a leading byte order mark, so a
 * file hashes the same with or without it.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The CSV of an import: the text/csv body or the multipart field "file". */
async function importedText(request: FastifyRequest): Promise<string> {
  let bytes: Buffer | undefined;
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts({ limits: { fileSize: IMPORT_BODY_LIMIT } })) {
        if (part.type === 'file') {
          // Files under other field names are read as well, because the next part only arrives
          // once this one is consumed. The first part named "file" is the one that counts.
          const data = await part.toBuffer();
          if (part.fieldname === 'file' && !bytes) bytes = data;
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new HttpError(413, COLLECTION_TEXTS.noFile);
      throw error;
    }
  } else if (Buffer.isBuffer(request.body)) {
    // Raw bytes arrive here through the parser that transferRoutes registers. A body of another
    // type, such as JSON, is not a buffer and ends as a missing file below.
    bytes = request.body;
  }
  if (!bytes || bytes.length === 0) {
    throw badRequest(COLLECTION_TEXTS.noFile, { file: COLLECTION_TEXTS.noFile });
  }
  try {
    return utf8.decode(bytes);
  } catch {
    throw badRequest(COLLECTION_TEXTS.notUtf8, { file: COLLECTION_TEXTS.notUtf8 });
  }
}

export async function transferRoutes(app: ModuleApp) {
  // Keeps the body as bytes, so that importedText can check the encoding itself; a body parsed to
  // a string would already have lost the invalid bytes.
  app.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.get(
    '/api/mobile/v1/collection/export',
    { schema: { querystring: exportQuery } },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const format = request.query.format ?? 'csv';
      // Nothing is queried yet: the generator reads its first page when the stream asks for it.
      const copies = exportedCopies(app.db, userId);
      reply.header(
        'content-disposition',
        `attachment; filename="korvane-collection-${utcDay()}.${format}"`,
      );
      if (format === 'json') {
        reply.type('application/json; charset=utf-8');
        // Coded columns keep their numbers here; only the CSV depends on the asker's language.
        return reply.send(jsonExport(copies));
      }
      reply.type('text/csv; charset=utf-8');
      return reply.send(csvExport(copies, requestLanguage(request)));
    },
  );

  app.post(
    '/api/mobile/v1/collection/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        querystring: importQuery,
        response: { 200: importResultSchema, 422: importRefusalSchema },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      const language = requestLanguage(request);
      const csv = await importedText(request);
      // Parsing and matching run before the transaction opens, so it lasts only as long as the
      // writing.
      const plan = await planImport(app.db, csv);
      const hash = fileHash(csv);
      const refuse = (result: CollectionImportResult) =>
        reply.code(422).send({ error: COLLECTION_TEXTS.importHasProblems[language], ...result });
      // One bad row refuses the whole file, so a collection is not left half imported. The
      // `copies` test comes first because a lone Problem has no list to look at. A dry run gets
      // the same findings with a 200, as it asked for them.
      if (!('copies' in plan) || plan.problems.length > 0) {
        const result = importResult(plan, 0, language);
        return request.query.dryRun ? result : refuse(result);
      }
      // Only looks the file up and does not claim it, so a dry run leaves the real import
      // possible. Its `added` is 0; `matched` tells how many rows would be written.
      if (request.query.dryRun) {
        return importResult(plan, 0, language, await importedBefore(app.db, userId, hash));
      }
      // Claim and copies commit together or not at all. A file that was imported before is not an
      // error: the answer is a 200 with `added` 0 and `alreadyImported` true.
      const { added, alreadyImported } = await app.db.transaction((tx) =>
        applyImport(tx, userId, hash, plan),
      );
      return importResult(plan, added, language, alreadyImported);
    },
  );

  app.get(
    '/api/mobile/v1/collection/cost',
    { schema: { response: { 200: collectionCostSchema } } },
    async (request) => {
      // The value of the whole collection is needed for the daily snapshot but is not part of this
      // answer's schema.
      const { value: _value, ...cost } = await collectionCost(app.db, currentUser(request).id);
      return cost;
    },
  );

  // This GET also writes: valueHistory stores today's snapshot before it reads the series, so the
  // last point is today's figure.
  app.get(
    '/api/mobile/v1/collection/value-history',
    {
      schema: {
        querystring: valueHistoryQuery,
        response: { 200: valueHistorySchema },
      },
    },
    async (request) => valueHistory(app.db, currentUser(request).id, request.query.days),
  );
}

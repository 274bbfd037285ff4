import type { FastifyInstance } from 'fastify';
import { diaryTimeZone } from '../../../care/time-zone.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { profileNameOf } from '../family/profile-names.ts';
import { requestLanguage, translatorFor } from '../http/language.ts';
import { errorAnswers } from '../http/schemas.ts';
import { authorizeAssistant, readAuthorizedDiary } from './access.ts';
import { readPdfRequest } from './pdf-request.ts';
import { weeklyPdf } from './weekly-pdf.ts';

const errors = errorAnswers(400, 401, 403, 404, 428);

/**
 * `Content-Disposition` of the file: the name in the reader's language for the browsers that read the UTF-8
 * form, a plain Latin one for the rest. The dates were checked, so nothing else can reach the header.
 */
function attachment(localName: string, start: string, end: string): string {
  return `attachment; filename="Tolvia_summary_${start}_${end}.pdf"; filename*=UTF-8''${encodeURIComponent(localName)}`;
}

/**
 * The weekly PDF: lays out the week summary the page holds, for the profile the stored diary names. No model
 * is asked; the same gate as every assistant call decides who may have it.
 */
export function registerWeeklyPdf(app: FastifyInstance, database: TolviaDatabase, settings: Settings): void {
  app.post('/api/ai/pdf', { bodyLimit: 512 * 1024, schema: { response: errors } }, async (request, reply) => {
    const asked = readPdfRequest(request.body);
    const access = await authorizeAssistant(request, database, settings, asked.profileId);
    // The name comes from the diary itself, never from the request, so a page cannot print another's.
    const document = await readAuthorizedDiary(database, access);
    const language = requestLanguage(request);
    const file = await weeklyPdf({
      language,
      profileName: profileNameOf(document, access.profileId),
      start: asked.start,
      end: asked.end,
      generatedAt: asked.generatedAt,
      timeZone: diaryTimeZone(document),
      report: asked.report,
    });
    const localName = translatorFor(language).text`Tolvia_сводка_${asked.start}_${asked.end}.pdf`;
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', attachment(localName, asked.start, asked.end))
      .header('cache-control', 'no-store')
      .send(file);
  });
}

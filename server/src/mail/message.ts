/** One message to one address, as the mail server or the outbox receives it. */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

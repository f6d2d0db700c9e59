/**
 * Sharing what the app produces: an e-mail through a mail link, a text, a file, and a
 * plain download. A desktop browser has no share sheet, so each way falls back to what
 * the browser offers (the Web Share API where it takes the data, else the clipboard or a
 * download); the fake records every call for tests.
 */
import { createSlot } from './registry';

/** A mail to compose: the recipients may be empty, the body is plain text. */
export interface MailMessage {
  to: string[];
  subject: string;
  body: string;
}

/** A file to hand over: its name, MIME type and contents. */
export interface ShareFile {
  name: string;
  type: string;
  /** Text contents, or a data URI (for images) decoded on the way out. */
  data: string;
}

/** How a share ended: handed to the browser's share sheet, copied, downloaded, or cancelled by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

/** The share layer. */
export interface Share {
  /** Builds the mailto: address of a message (every part encoded). */
  mail_link(message: MailMessage): string;
  /** Opens the mail composer through a mail link. */
  send_mail(message: MailMessage): void;
  /** Shares a text under a subject: share sheet, else the clipboard, else a text-file download. */
  share_text(subject: string, text: string): Promise<ShareOutcome>;
  /** Shares a file: share sheet where it takes files, else a download. */
  share_file(file: ShareFile): Promise<ShareOutcome>;
  /** Saves a file to the user's downloads. */
  download(file: ShareFile): void;
}

/** Encodes one mailto: part; spaces as %20, not "+", which mail clients show literally. */
function encode_mail_part(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
}

/** The mailto: address of a message. */
export function build_mail_link(message: MailMessage): string {
  const to = message.to.map((a) => encodeURIComponent(a)).join(',');
  return `mailto:${to}?subject=${encode_mail_part(message.subject)}&body=${encode_mail_part(message.body)}`;
}

/** A file name safe on every desktop system: no path separators or reserved characters. */
export function safe_file_name(name: string): string {
  const visible = [...name].map((c) => (c.charCodeAt(0) < 32 ? '_' : c)).join('');
  const cleaned = visible.replace(/[\\/:*?"<>|]+/g, '_').replace(/^\.+/, '').trim();
  return cleaned === '' ? 'download' : cleaned.slice(0, 120);
}

/** Turns a file's contents into a Blob; data URIs are decoded. */
export function file_blob(file: ShareFile): Blob {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(file.data);
  if (!m) return new Blob([file.data], { type: file.type });
  const payload = m[3] ?? '';
  if (m[2]) {
    const bin = atob(payload);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: file.type || m[1] || 'application/octet-stream' });
  }
  return new Blob([decodeURIComponent(payload)], { type: file.type || m[1] || 'text/plain' });
}

/** The browser's share sheet, clipboard and downloads. */
export class BrowserShare implements Share {
  mail_link(message: MailMessage): string {
    return build_mail_link(message);
  }

  send_mail(message: MailMessage): void {
    window.location.href = build_mail_link(message);
  }

  async share_text(subject: string, text: string): Promise<ShareOutcome> {
    const data = { title: subject, text };
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        // Any other refusal falls through to the clipboard.
      }
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(`${subject}\n\n${text}`);
        return 'copied';
      } catch {
        // No clipboard permission: fall back to a file.
      }
    }
    this.download({ name: `${subject}.txt`, type: 'text/plain;charset=utf-8', data: text });
    return 'downloaded';
  }

  async share_file(file: ShareFile): Promise<ShareOutcome> {
    const blob = file_blob(file);
    if (typeof navigator.share === 'function' && typeof File === 'function' && navigator.canShare) {
      const shared = new File([blob], safe_file_name(file.name), { type: blob.type });
      if (navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared] });
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        }
      }
    }
    this.download(file);
    return 'downloaded';
  }

  download(file: ShareFile): void {
    const url = URL.createObjectURL(file_blob(file));
    const a = document.createElement('a');
    a.href = url;
    a.download = safe_file_name(file.name);
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // The click has started the download; the address can go once the event loop turns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** One call the fake received. */
export type ShareCall =
  | { kind: 'mail'; message: MailMessage; link: string }
  | { kind: 'text'; subject: string; text: string }
  | { kind: 'file'; file: ShareFile }
  | { kind: 'download'; file: ShareFile };

/** A share layer for tests: records each call and answers `outcome`. */
export class FakeShare implements Share {
  readonly calls: ShareCall[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  mail_link(message: MailMessage): string {
    return build_mail_link(message);
  }
  send_mail(message: MailMessage): void {
    this.calls.push({ kind: 'mail', message, link: build_mail_link(message) });
  }
  async share_text(subject: string, text: string): Promise<ShareOutcome> {
    this.calls.push({ kind: 'text', subject, text });
    return this.outcome;
  }
  async share_file(file: ShareFile): Promise<ShareOutcome> {
    this.calls.push({ kind: 'file', file });
    return this.outcome;
  }
  download(file: ShareFile): void {
    this.calls.push({ kind: 'download', file });
  }
}

const slot = createSlot<Share>('share');
/** Sets the share layer. */
export const setShare = slot.set;
/** The share layer set at start. */
export const getShare = slot.get;
/** Whether a share layer has been set. */
export const hasShare = slot.has;

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The platform's share sheet, and the clipboard for the fallback. */
export interface ShareService {
  /** Whether the platform has a share sheet for this content. */
  canShare(content: ShareContent): boolean;
  /** Opens the share sheet; false when the user closed it without sharing. */
  share(content: ShareContent): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

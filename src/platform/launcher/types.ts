/** Hands a link ("geo:…", "sms:…") to another app of the phone. */
export interface AppLinkLauncher {
  /** Whether some app of the phone takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Whether an app took it. */
  open(url: string): Promise<boolean>;
}

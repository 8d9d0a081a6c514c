import type { TabChannel, TabMessage } from '../tab-forwarding';

/**
 * The BroadcastChannel of one browser profile: a message reaches every other member, not its
 * sender, in a later task; a member that leaves (its page ended) hears and sends nothing more.
 */
export class FakeChannelHub {
  private readonly members = new Set<FakeChannelMember>();

  member(): FakeChannelMember {
    const member = new FakeChannelMember(this);
    this.members.add(member);
    return member;
  }

  deliver(from: FakeChannelMember, message: TabMessage): void {
    if (!this.members.has(from)) return;
    const copy = JSON.parse(JSON.stringify(message)) as TabMessage;
    for (const member of this.members) {
      if (member !== from) setImmediate(() => member.hear(copy));
    }
  }

  remove(member: FakeChannelMember): void {
    this.members.delete(member);
  }

  has(member: FakeChannelMember): boolean {
    return this.members.has(member);
  }
}

export class FakeChannelMember implements TabChannel {
  readonly sent: TabMessage[] = [];
  private readonly listeners = new Set<(message: TabMessage) => void>();
  private held: TabMessage[] | null = null;

  constructor(private readonly hub: FakeChannelHub) {}

  post(message: TabMessage): void {
    if (!this.hub.has(this)) return;
    this.sent.push(message);
    if (this.held !== null) this.held.push(message);
    else this.hub.deliver(this, message);
  }

  /** Keeps what this member sends until `release`, as a busy page would. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const message of held) this.hub.deliver(this, message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hear(message: TabMessage): void {
    if (!this.hub.has(this)) return;
    for (const listener of this.listeners) listener(message);
  }

  leave(): void {
    this.hub.remove(this);
  }
}

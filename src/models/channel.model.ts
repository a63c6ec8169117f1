/** The channel a participation is credited to, with the user's customer code there. */
export class ChannelModel {
  /** Channel code; "" when no default channel is stored. */
  readonly channel: string;
  readonly customerCode: string | null;

  constructor(channel: string, customerCode: string | null) {
    this.channel = channel;
    this.customerCode = customerCode;
    Object.freeze(this);
  }
}

import { PlaceholderPage } from '../placeholder';

/** The my page without its channel menus, over the list-only main page (placeholder). */
export function MyWithoutChannelChange() {
  return <PlaceholderPage name="MyWithoutChannelChange" />;
}

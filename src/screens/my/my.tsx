import { PlaceholderPage } from '../placeholder';
import type { MyParams } from '../routes.types';

/** The my page (placeholder). */
export function My(props: MyParams) {
  return <PlaceholderPage name="My" params={props} page={false} />;
}

import { Link } from 'react-router-dom';
import type { LinkComponentProps } from './link-component';

/** A link that moves inside the application's router instead of loading the address. */
export function RouterLink({ href, ref, ...rest }: LinkComponentProps) {
  return <Link to={href} ref={ref} {...rest} />;
}

import type { AnchorHTMLAttributes, ComponentType, Ref } from 'react';

/** Props a caller's link element must take to stand in for a plain link. */
export interface LinkComponentProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  href: string;
  ref?: Ref<HTMLAnchorElement>;
}

export type LinkComponent = ComponentType<LinkComponentProps>;

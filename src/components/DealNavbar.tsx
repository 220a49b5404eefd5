import React from 'react';

import type { Maybe } from '../api/records';
import { BalanceChip } from './BalanceChip';
import { TopBar } from './TopBar';

export interface DealNavbarProps {
  /** The header text. */
  title: string;
  /** The number beside the coin; absent reads 0. */
  reward?: Maybe<number>;
}

/** The top bar of the Deals tab and the claim form: a title and the balance chip. */
export function DealNavbar({ title, reward }: DealNavbarProps) {
  return (
    <TopBar
      testID="deal-navbar"
      title={title}
      trailing={<BalanceChip testID="deal-navbar-balance" balance={reward} />}
    />
  );
}

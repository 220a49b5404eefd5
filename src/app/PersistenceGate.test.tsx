/*
 * Makes each of the gate's two start-up steps fail in turn, the reading back of saved state and
 * the start of saving, and checks that the children are drawn all the same and the error reaches
 * the log.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../services/logger';
import type { Persistence } from '../store/persistence';
import { PersistenceGate } from './PersistenceGate';

/**
 * The two failures differ in kind: restore rejects its promise, which the gate's catch handles,
 * while start throws synchronously, which needs its try block.
 */
const failing = (what: 'restore' | 'start'): Persistence => ({
  restore: what === 'restore' ? () => Promise.reject(new Error('boom')) : () => Promise.resolve(),
  start:
    what === 'start'
      ? () => {
          throw new Error('boom');
        }
      : () => () => undefined,
  flush: () => Promise.resolve(),
  usersListRestored: () => Promise.resolve(),
});

test.each(['restore', 'start'] as const)(
  'a %s that fails still opens the gate, and is logged',
  async (what) => {
    const lines: string[] = [];
    const restoreLogs = setLogSink((_level, line) => lines.push(line));
    render(
      <PersistenceGate persistence={failing(what)}>
        <Text testID="behind-the-gate">app</Text>
      </PersistenceGate>,
    );
    expect(await screen.findByTestId('behind-the-gate')).toBeTruthy();
    restoreLogs();
    expect(lines.some((l) => l.includes('boom'))).toBe(true);
  },
);

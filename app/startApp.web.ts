import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from './App';

/**
 * The libraries the first frame draws with, a few at a time. The web build
 * evaluates a module when its code is first used (metro.config.js); using
 * each group here, in a task of its own, spreads that work over several
 * short tasks, between which the page answers, instead of one long one.
 */
const STEPS: (() => unknown)[] = [
  () => [AppRegistry, StyleSheet, View],
  () => SafeAreaProvider,
  () => [NavigationContainer, createNativeStackNavigator],
  () => App,
];

/** Runs `work` in a task of its own, after what the page has waiting. */
function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/**
 * Starts the app in the page: its libraries step by step, then the first
 * render as a transition, which React draws in slices that give the page
 * back between them; the page's own painted shell stays until the whole
 * first frame is ready.
 */
export function startApp(): void {
  const next = (step: number) => {
    if (step < STEPS.length) {
      STEPS[step]();
      inNextTask(() => next(step + 1));
      return;
    }
    startTransition(() => registerRootComponent(App));
  };
  inNextTask(() => next(0));
}

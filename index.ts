// Entry point: registers the root component and nothing else; start-up runs when the UI starts.
import { registerRootComponent } from 'expo';
import { Root } from './src/root';

registerRootComponent(Root);

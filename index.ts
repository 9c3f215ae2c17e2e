/*
 * Registers the app's root component as soon as this module loads.
 */
import { registerRootComponent } from '@/root/register';

registerRootComponent();

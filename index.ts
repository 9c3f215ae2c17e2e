import { registerRootComponent } from '@/app/register';

registerRootComponent();

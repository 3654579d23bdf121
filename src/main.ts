/*
 * Loads the global styles, then starts the app without awaiting it.
 */
import './ui/styles/theme.css'
import './ui/styles/base.css'
import { startApp } from './app/startup'

void startApp('#app')

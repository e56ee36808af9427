// Test-only clients that ship without type declarations.
declare module 'jquery';
declare module 'signalr';

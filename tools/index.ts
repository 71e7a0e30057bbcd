// Data builders live in subfolders (run by hand, see README).
export {};

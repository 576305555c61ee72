// The client program; its screens arrive with the client shell.
document.title = "Tavrelo Desktop";
